import { TypeKey } from '../../common/locator/service_locator.ts';
import type { ValueMap } from '../../common/equality/value_map.ts';
import type { LoaiLuuTruModel } from '../models/loai_luu_tru_model.ts';
import type { LuuTruModel } from '../models/luu_tru_model.ts';

/** Every accommodation category, in reading order, with its places. */
export type LuuTruMap = ValueMap<LoaiLuuTruModel, LuuTruModel[]>;

export interface LuuTruRepo {
  getAllLuuTru(): Promise<LuuTruMap>;
}
export const LuuTruRepo = new TypeKey<LuuTruRepo>('LuuTruRepo');
