import type { FirebaseApp } from 'firebase/app';
import { DiemDuLichModel } from '../../models/diem_du_lich_model.ts';
import { listChildren } from './backend_handles.ts';
import { NodeSource } from './node_source.ts';
import { DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.diemDuLich;

export interface DiemDuLichReader {
  getAllDiemDuLich(): Promise<DiemDuLichModel[]>;
}

/** Reads every tourist destination, stored as one list. */
export class DiemDuLichSource extends NodeSource implements DiemDuLichReader {
  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(app?: FirebaseApp, log?: (line: string) => void) {
    super(NODE, app, log);
  }

  async getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    const value = await this.readLogged('getAllDiemDuLich');
    if (value === null) return [];
    return listChildren(value, NODE).map((child, index) =>
      DiemDuLichModel.fromJson(child, `${NODE}/${index}`),
    );
  }
}
