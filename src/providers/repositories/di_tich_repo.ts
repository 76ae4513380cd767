import { TypeKey } from '../../common/locator/service_locator.ts';
import type { ValueMap } from '../../common/equality/value_map.ts';
import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiTichModel } from '../models/di_tich_model.ts';
import type { LoaiDiTichModel } from '../models/loai_di_tich_model.ts';

/** Every relic category, in reading order, with its relics. */
export type DiTichMap = ValueMap<LoaiDiTichModel, DiTichModel[]>;

export interface DiTichRepo {
  /** `step` places the requests in a larger load; without it the load is one of its own. */
  getAllDiTich(step?: LoadStep): Promise<DiTichMap>;
}
export const DiTichRepo = new TypeKey<DiTichRepo>('DiTichRepo');
