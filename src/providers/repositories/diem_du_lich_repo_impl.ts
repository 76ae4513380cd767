/*
 * Answers the repository's one read by handing on the source's own promise, so order, emptiness
 * and failures reach the caller unchanged.
 */
import type { DiemDuLichReader } from '../data_sources/remote/diem_du_lich_source.ts';
import type { DiemDuLichModel } from '../models/diem_du_lich_model.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';

export class DiemDuLichRepoImpl implements DiemDuLichRepo {
  constructor(private readonly source: DiemDuLichReader) {}

  getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    return this.source.getAllDiemDuLich();
  }
}
