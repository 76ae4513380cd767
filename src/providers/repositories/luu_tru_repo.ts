/*
 * Declares how the accommodation map is read, with its service locator key.
 */
import { TypeKey } from '../../common/locator/service_locator.ts';
import type { LuuTruMap } from '../models/luu_tru_map.ts';

export interface LuuTruRepo {
  getAllLuuTru(): Promise<LuuTruMap>;
}
export const LuuTruRepo = new TypeKey<LuuTruRepo>('LuuTruRepo');
