import { ValueMap } from '../../common/equality/value_map.ts';
import type { DiTichReader } from '../data_sources/remote/di_tich_source.ts';
import type { LoaiDiTichReader } from '../data_sources/remote/loai_di_tich_source.ts';
import type { DiTichMap, DiTichRepo } from './di_tich_repo.ts';

export class DiTichRepoImpl implements DiTichRepo {
  constructor(
    private readonly diTichSource: DiTichReader,
    private readonly loaiDiTichSource: LoaiDiTichReader,
  ) {}

  async getAllDiTich(): Promise<DiTichMap> {
    const map: DiTichMap = new ValueMap();
    for (const category of await this.loaiDiTichSource.getLoaiDiTichs()) {
      map.set(category, await this.diTichSource.getDiTichByType(category.tag ?? 'null'));
    }
    return map;
  }
}
