import type { ValueMap } from '../../common/equality/value_map.ts';
import type { DiTichModel } from './di_tich_model.ts';
import type { LoaiDiTichModel } from './loai_di_tich_model.ts';

/** Every relic category, in reading order, with its relics. */
export type DiTichMap = ValueMap<LoaiDiTichModel, DiTichModel[]>;
