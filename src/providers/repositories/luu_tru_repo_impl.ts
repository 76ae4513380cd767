/*
 * Builds the accommodation map from two sources: the categories first, then the places of each.
 */
import { ValueMap } from '../../common/equality/value_map.ts';
import type { LoaiLuuTruReader } from '../data_sources/remote/loai_luu_tru_source.ts';
import type { LuuTruReader } from '../data_sources/remote/luu_tru_source.ts';
import type { LuuTruMap } from '../models/luu_tru_map.ts';
import type { LuuTruRepo } from './luu_tru_repo.ts';

export class LuuTruRepoImpl implements LuuTruRepo {
  constructor(
    private readonly luuTruSource: LuuTruReader,
    private readonly loaiLuuTruSource: LoaiLuuTruReader,
  ) {}

  async getAllLuuTru(): Promise<LuuTruMap> {
    const map: LuuTruMap = new ValueMap();
    for (const category of await this.loaiLuuTruSource.getLoaiLuuTrus()) {
      // Awaited inside the loop, so categories are asked one at a time and the first failure
      // rejects the whole read; one without a tag is asked for as 'null'.
      map.set(category, await this.luuTruSource.getLuuTruByType(category.tag ?? 'null'));
    }
    return map;
  }
}
