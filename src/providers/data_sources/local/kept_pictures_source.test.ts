import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KEPT_PICTURES_DB,
  readKeptPictures,
} from '../../../common/service_worker/worker_contract.ts';
import { KeptPicturesSource } from './kept_pictures_source.ts';

afterEach(() => deleteDB(KEPT_PICTURES_DB));

describe('the pictures the cache is told to keep', () => {
  it('a download adds its pictures to the earlier copy’s until it replaces them on success', async () => {
    const keeper = new KeptPicturesSource();
    await keeper.keep(['old', 'both'], 30);
    await keeper.keepAlso(['both', 'new'], 50);
    expect(await readKeptPictures()).toEqual({ urls: new Set(['old', 'both', 'new']), bytes: 80 });
    await keeper.keep(['both', 'new'], 45);
    expect(await readKeptPictures()).toEqual({ urls: new Set(['both', 'new']), bytes: 45 });
  });

  it('a visit names the pictures its copy shows and keeps the bytes last counted', async () => {
    const keeper = new KeptPicturesSource();
    await keeper.keepShown(['a']);
    expect(await readKeptPictures()).toEqual({ urls: new Set(['a']), bytes: 0 });
    await keeper.keep(['a', 'b'], 45);
    await keeper.keepShown(['a', 'c']);
    expect(await readKeptPictures()).toEqual({ urls: new Set(['a', 'c']), bytes: 45 });
  });
});
