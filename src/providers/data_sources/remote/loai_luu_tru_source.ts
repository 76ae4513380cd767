import type { FirebaseApp } from 'firebase/app';
import { LoaiLuuTruModel } from '../../models/loai_luu_tru_model.ts';
import { mapChildren } from './backend_handles.ts';
import { NodeSource } from './node_source.ts';
import { DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.loaiLuuTru;

export interface LoaiLuuTruReader {
  /** Every accommodation category in reading order. */
  getLoaiLuuTrus(): Promise<LoaiLuuTruModel[]>;
}

/** Reads the accommodation categories. */
export class LoaiLuuTruSource extends NodeSource implements LoaiLuuTruReader {
  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(app?: FirebaseApp, log?: (line: string) => void) {
    super(NODE, app, log);
  }

  async getLoaiLuuTrus(): Promise<LoaiLuuTruModel[]> {
    const value = await this.readLogged('getLoaiLuuTrus');
    if (value === null) return [];
    return mapChildren(value, NODE).map(([key, child]) =>
      LoaiLuuTruModel.fromJson(child, key, `${NODE}/${key}`),
    );
  }
}
