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

  constructor(app?: FirebaseApp) {
    this.node = databaseNode(NODE, app);
  }

  async getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    const value: unknown = (await get(this.node)).val();
    debugLog(`getAllDiemDuLich : ${textForm(value)}`);
    if (value === null) return [];
    return listChildren(value, NODE).map((child, index) =>
      DiemDuLichModel.fromJson(child, `${NODE}/${index}`),
    );
  }
}
