/*
 * Defines the contract for reading the destinations and, under the same name, its service locator
 * key.
 */
import { TypeKey } from '../../common/locator/service_locator.ts';
import type { DiemDuLichModel } from '../models/diem_du_lich_model.ts';

export interface DiemDuLichRepo {
  getAllDiemDuLich(): Promise<DiemDuLichModel[]>;
}
export const DiemDuLichRepo = new TypeKey<DiemDuLichRepo>('DiemDuLichRepo');
