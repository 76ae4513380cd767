import { describe, expect, it } from 'vitest';
import { LoaiDiTichModel } from '../models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../models/loai_luu_tru_model.ts';
import type { DiemDuLichSource } from '../data_sources/remote/diem_du_lich_source.ts';
import type { DiTichSource } from '../data_sources/remote/di_tich_source.ts';
import type { ImageStorageSource } from '../data_sources/remote/image_storage_source.ts';
import type { LoaiDiTichSource } from '../data_sources/remote/loai_di_tich_source.ts';
import type { LoaiLuuTruSource } from '../data_sources/remote/loai_luu_tru_source.ts';
import type { LuuTruSource } from '../data_sources/remote/luu_tru_source.ts';
import { DiemDuLichRepoImpl } from './diem_du_lich_repo_impl.ts';
import { DiTichRepoImpl } from './di_tich_repo_impl.ts';
import { ImageRepoImpl } from './image_repo_impl.ts';
import { LuuTruRepoImpl } from './luu_tru_repo_impl.ts';

const failure = new Error('permission_denied');
const reject = () => Promise.reject(failure);

/** Sources that answer from memory, failing where the case says so. */
function diTichRepo(failOn?: string) {
  const asked: string[] = [];
  const loai = {
    getLoaiDiTichs: async () => [
      LoaiDiTichModel.fromJson('A', 'a'),
      LoaiDiTichModel.fromJson('B', 'b'),
    ],
  } as unknown as LoaiDiTichSource;
  const relics = {
    getDiTichByType: async (type: string) => {
      asked.push(type);
      if (type === failOn) throw failure;
      return [];
    },
  } as unknown as DiTichSource;
  return { repo: new DiTichRepoImpl(relics, loai), asked };
}

describe('repositories pass the very error of their sources on', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'relic categories',
      () =>
        new DiTichRepoImpl(
          {} as DiTichSource,
          { getLoaiDiTichs: reject } as unknown as LoaiDiTichSource,
        ).getAllDiTich(),
    ],
    ['relics of a later category', () => diTichRepo('b').repo.getAllDiTich()],
    [
      'cover pictures',
      () =>
        new ImageRepoImpl({
          getImageURLs: reject,
        } as unknown as ImageStorageSource).getCoverImages(),
    ],
    [
      'accommodation categories',
      () =>
        new LuuTruRepoImpl(
          {} as LuuTruSource,
          { getLoaiLuuTrus: reject } as unknown as LoaiLuuTruSource,
        ).getAllLuuTru(),
    ],
    [
      'accommodation places',
      () =>
        new LuuTruRepoImpl(
          { getLuuTruByType: reject } as unknown as LuuTruSource,
          {
            getLoaiLuuTrus: async () => [LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san')],
          } as unknown as LoaiLuuTruSource,
        ).getAllLuuTru(),
    ],
    [
      'destinations',
      () =>
        new DiemDuLichRepoImpl({
          getAllDiemDuLich: reject,
        } as unknown as DiemDuLichSource).getAllDiemDuLich(),
    ],
  ])('%s', async (_case, call) => {
    await expect(call()).rejects.toBe(failure);
  });

  it('asks for the relics of each category in order, one after the other', async () => {
    const { repo, asked } = diTichRepo();
    const map = await repo.getAllDiTich();
    expect(asked).toEqual(['a', 'b']);
    expect([...map.keys()].map((c) => c.tag)).toEqual(['a', 'b']);
  });
});
