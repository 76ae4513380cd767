import type { ValueMap } from '../../common/equality/value_map.ts';
import type { LoaiLuuTruModel } from './loai_luu_tru_model.ts';
import type { LuuTruModel } from './luu_tru_model.ts';

/** Every accommodation category, in reading order, with its places. */
export type LuuTruMap = ValueMap<LoaiLuuTruModel, LuuTruModel[]>;
