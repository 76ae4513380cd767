import { TypeKey } from '../../common/locator/service_locator.ts';
import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';

export interface DiTichRepo {
  /** `step` places the requests in a larger load; without it the load is one of its own. */
  getAllDiTich(step?: LoadStep): Promise<DiTichMap>;
}
export const DiTichRepo = new TypeKey<DiTichRepo>('DiTichRepo');
