import type { FirebaseApp } from 'firebase/app';
import { get, type DatabaseReference } from 'firebase/database';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { LoaiLuuTruModel } from '../../models/loai_luu_tru_model.ts';
import { databaseNode, mapChildren } from './backend_handles.ts';
import { DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.loaiLuuTru;

export interface LoaiLuuTruReader {
  /** Every accommodation category in reading order. */
  getLoaiLuuTrus(): Promise<LoaiLuuTruModel[]>;
}

/** Reads the accommodation categories. */
export class LoaiLuuTruSource implements LoaiLuuTruReader {
  private readonly node: DatabaseReference;

  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(
    app?: FirebaseApp,
    private readonly log: (line: string) => void = debugLog,
  ) {
    this.node = databaseNode(NODE, app);
  }

  async getLoaiLuuTrus(): Promise<LoaiLuuTruModel[]> {
    const value: unknown = (await get(this.node)).val();
    this.log(`getLoaiLuuTrus : ${textForm(value)}`);
    if (value === null) return [];
    return mapChildren(value, NODE).map(([key, child]) =>
      LoaiLuuTruModel.fromJson(child, key, `${NODE}/${key}`),
    );
  }
}
