import type { FirebaseApp } from 'firebase/app';
import { get, type DatabaseReference } from 'firebase/database';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { DiemDuLichModel } from '../../models/diem_du_lich_model.ts';
import { databaseNode, listChildren } from './backend_handles.ts';
import { DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.diemDuLich;

export interface DiemDuLichReader {
  getAllDiemDuLich(): Promise<DiemDuLichModel[]>;
}

/** Reads every tourist destination, stored as one list. */
export class DiemDuLichSource implements DiemDuLichReader {
  private readonly node: DatabaseReference;

  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(
    app?: FirebaseApp,
    private readonly log: (line: string) => void = debugLog,
  ) {
    this.node = databaseNode(NODE, app);
  }

  async getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    const value: unknown = (await get(this.node)).val();
    this.log(`getAllDiemDuLich : ${textForm(value)}`);
    if (value === null) return [];
    return listChildren(value, NODE).map((child, index) =>
      DiemDuLichModel.fromJson(child, `${NODE}/${index}`),
    );
  }
}
