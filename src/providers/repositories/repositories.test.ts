/*
 * Checks, against in-memory sources, that the repositories reject with the same error object their
 * source gave, and that relics are asked for in category order.
 */
import { describe, expect, it } from 'vitest';
import { LoaiDiTichModel } from '../models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../models/loai_luu_tru_model.ts';
import { DiemDuLichRepoImpl } from './diem_du_lich_repo_impl.ts';
import { DiTichRepoImpl } from './di_tich_repo_impl.ts';
import { ImageRepoImpl } from './image_repo_impl.ts';
import { LuuTruRepoImpl } from './luu_tru_repo_impl.ts';

const failure = new Error('permission_denied');
const reject = () => Promise.reject(failure);
/**
 * Rejects with an error other than `failure`, so a case whose result came from this source would
 * not pass.
 */
const notAsked = () => Promise.reject(new Error('this source is not to be asked'));

/** Sources that answer from memory, failing where the case says so. */
function diTichRepo(failOn?: string) {
  const asked: string[] = [];
  const repo = new DiTichRepoImpl(
    {
      getDiTichByType: async (type) => {
        asked.push(type);
        // With 'b' the first category answers and the second fails, so the error arises in a load
        // already partly done.
        if (type === failOn) throw failure;
        return [];
      },
    },
    {
      readLoaiDiTichs: async () => {
        const categories = [LoaiDiTichModel.fromJson('A', 'a'), LoaiDiTichModel.fromJson('B', 'b')];
        // Settles at once, since the repository awaits the pictures before it collects any relics.
        return { categories, pictures: { take: async () => undefined } };
      },
    },
  );
  return { repo, asked };
}

describe('repositories pass the very error of their sources on', () => {
  // Each case is a function, so its rejected promise is created inside its own test, where the
  // assertion handles it.
  it.each<[string, () => Promise<unknown>]>([
    [
      'relic categories',
      () =>
        new DiTichRepoImpl(
          { getDiTichByType: notAsked },
          { readLoaiDiTichs: reject },
        ).getAllDiTich(),
    ],
    ['relics of a later category', () => diTichRepo('b').repo.getAllDiTich()],
    ['cover pictures', () => new ImageRepoImpl({ getImageURLs: reject }).getCoverImages()],
    [
      'accommodation categories',
      () =>
        new LuuTruRepoImpl(
          { getLuuTruByType: notAsked },
          { getLoaiLuuTrus: reject },
        ).getAllLuuTru(),
    ],
    [
      'accommodation places',
      () =>
        new LuuTruRepoImpl(
          { getLuuTruByType: reject },
          { getLoaiLuuTrus: async () => [LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san')] },
        ).getAllLuuTru(),
    ],
    ['destinations', () => new DiemDuLichRepoImpl({ getAllDiemDuLich: reject }).getAllDiemDuLich()],
  ])('%s', async (_case, call) => {
    // `toBe` compares identity: a wrapped error, or a new one with the same message, would fail.
    await expect(call()).rejects.toBe(failure);
  });

  it('asks for the relics of each category in order, one after the other', async () => {
    const { repo, asked } = diTichRepo();
    const map = await repo.getAllDiTich();
    // The source records a tag when it is called, so this checks the order of the calls; the map's
    // keys below check the order of the result.
    expect(asked).toEqual(['a', 'b']);
    expect([...map.keys()].map((c) => c.tag)).toEqual(['a', 'b']);
  });
});
