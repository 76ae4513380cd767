import { ValueMap } from '../../common/equality/value_map.ts';
import { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiTichReader } from '../data_sources/remote/di_tich_source.ts';
import type { LoaiDiTichReader } from '../data_sources/remote/loai_di_tich_source.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import type { DiTichRepo } from './di_tich_repo.ts';

export class DiTichRepoImpl implements DiTichRepo {
  constructor(
    private readonly diTichSource: DiTichReader,
    private readonly loaiDiTichSource: LoaiDiTichReader,
  ) {}

  /** The categories at position 0 below `step`, category i's relics at (1, i). */
  async getAllDiTich(step = LoadStep.start()): Promise<DiTichMap> {
    const { categories, pictures } = await this.loaiDiTichSource.readLoaiDiTichs(step.at(0));
    // Each category's relics are asked as soon as its tag is read, beside the pictures.
    const groups = categories.map((category, i) => ({
      category,
      relics: step
        .at(1, i)
        .hold((s) => this.diTichSource.getDiTichByType(category.tag ?? 'null', s)),
    }));
    await pictures.take();
    const map: DiTichMap = new ValueMap();
    for (const { category, relics } of groups) map.set(category, await relics.take());
    return map;
  }
}
