/*
 * Checks the repositories that put a saved copy between the network and the pages. Until the copy
 * is opened, reads go to the network and their results are kept on the side; afterwards relics and
 * covers come from the copy, and articles try it first. Keeping may finish after a read has
 * returned, so its effects are polled for. The first import supplies an in-memory IndexedDB, on
 * which the stores run.
 */
import 'fake-indexeddb/auto';
import { IMAGES_FOLDER } from '../content_layout.ts';
import { describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../common/debug_log/testing/record_debug_log.ts';
import { ValueMap } from '../../common/equality/value_map.ts';
import type { KeptPicturesRecord } from '../data_sources/local/kept_pictures_source.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import { SavedCopyStore } from '../data_sources/local/saved_copy_store.ts';
import { DiTichModel } from '../models/di_tich_model.ts';
import { LoaiDiTichModel } from '../models/loai_di_tich_model.ts';
import { CopyingArticleRepo, CopyingDiTichRepo, CopyingImageRepo } from './copying_repos.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import { NotSavedError } from './saved_copy_repo.ts';
import { SavedCopyRepoImpl } from './saved_copy_repo_impl.ts';

/**
 * Raised for each new store, so that no test finds what another one saved under the same database
 * name.
 */
let databases = 0;

/**
 * Its state is fixed by the test: watch never calls a listener and returns an unsubscribe that
 * does nothing.
 */
class Network implements NetworkWatcher {
  constructor(public up = true) {}
  online(): boolean {
    return this.up;
  }
  watch(): () => void {
    return () => undefined;
  }
}

/**
 * Default arguments are evaluated at each call, so each call without a store gets a new, empty
 * database.
 */
function copyOn(
  store = new SavedCopyStore(`copying-test-${++databases}`),
  network = new Network(),
) {
  return new SavedCopyRepoImpl(store, network);
}

/**
 * One category with one relic, whose name also serves as its id.
 */
const map = (name: string): DiTichMap =>
  new ValueMap([
    [LoaiDiTichModel.fromJson('Đình', 'dinh'), [DiTichModel.fromJson(name, { name })]],
  ]);
const names = (relics: DiTichMap) => [...relics].flatMap(([, list]) => list.map((r) => r.name));

/** A record of the kept pictures that notes what each visit says its copy shows. */
const keptShownInto = (told: string[][]): KeptPicturesRecord => ({
  keep: async () => undefined,
  keepAlso: async () => undefined,
  // Each call adds a whole list, so told.at(-1) is the latest one; void drops the number that push
  // returns.
  keepShown: async (urls) => void told.push([...urls]),
});

/** Waits until the saved copy holds the start's two parts. */
async function saved(copy: SavedCopyRepoImpl): Promise<void> {
  // The reads return without waiting for storage, so opening the copy right after them could come
  // too early.
  await expect.poll(() => copy.info()).not.toBeNull();
}

/** A network read that stays unanswered until `answer`. */
function waiting<T>() {
  // The executor runs synchronously, so answer is set before this function returns, which is what
  // the "!" promises the type checker.
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('repositories that keep a copy of what they read', () => {
  it('read the network and keep it; once the copy is opened, they read the copy', async () => {
    const copy = copyOn();
    let network = map('Đình A');
    const relics = new CopyingDiTichRepo(() => ({ getAllDiTich: async () => network }), copy);
    const covers = new CopyingImageRepo(() => ({ getCoverImages: async () => ['c1'] }), copy);
    expect(names(await relics.getAllDiTich())).toEqual(['Đình A']);
    expect(await covers.getCoverImages()).toEqual(['c1']);
    await saved(copy);
    // From here the network would give "Đình B", so getting "Đình A" after opening proves that the
    // copy answered.
    network = map('Đình B');
    const openedAt = await copy.open();
    expect(copy.viewing).toEqual(openedAt);
    expect(names(await relics.getAllDiTich())).toEqual(['Đình A']);
  });

  it('a read still waiting for the network goes on from the copy once it is opened', async () => {
    const store = new SavedCopyStore(`copying-test-${++databases}`);
    await store.keep({ relics: map('Đình đã lưu'), covers: [] });
    const copy = copyOn(store);
    const network = waiting<DiTichMap>();
    const relics = new CopyingDiTichRepo(() => ({ getAllDiTich: () => network.promise }), copy);
    // Not awaited on purpose: the network has not answered yet, and only opening the copy can let
    // this read finish.
    const read = relics.getAllDiTich();
    await copy.open();
    expect(names(await read)).toEqual(['Đình đã lưu']);
    // What the network brings later is kept for the next time.
    network.answer(map('Đình mới'));
    // The fallback to an empty map gives an empty list of names if nothing is stored, so the poll
    // tries again instead of failing on null.
    await expect
      .poll(async () => names((await store.read('relics')) ?? new ValueMap()))
      .toEqual(['Đình mới']);
  });

  it('tell the picture cache every picture of the saved relic map and covers', async () => {
    const told: string[][] = [];
    const copy = new SavedCopyRepoImpl(
      new SavedCopyStore(`copying-test-${++databases}`),
      new Network(),
      keptShownInto(told),
    );
    const category = LoaiDiTichModel.fromJson('Đình', 'dinh');
    category.images = 'category.jpg';
    const relic = DiTichModel.fromJson('r', { name: 'Đình A', images: ['a1.jpg', 'a2.jpg'] });
    const relics = new CopyingDiTichRepo(
      () => ({ getAllDiTich: async () => new ValueMap([[category, [relic]]]) }),
      copy,
    );
    const covers = new CopyingImageRepo(() => ({ getCoverImages: async () => ['c1.jpg'] }), copy);
    await relics.getAllDiTich();
    await expect.poll(() => told.at(-1)).toEqual(['category.jpg', 'a1.jpg', 'a2.jpg']);
    await covers.getCoverImages();
    // Each report is the full list and not just the new part: once the covers are saved, theirs
    // comes first and the three relic pictures are named again.
    await expect.poll(() => told.at(-1)).toEqual(['c1.jpg', 'category.jpg', 'a1.jpg', 'a2.jpg']);
  });

  it('on a phone, tell the picture cache the copies the pages draw beside the originals', async () => {
    const told: string[][] = [];
    // 360 wide at a pixel ratio of 2 makes 720 device pixels, and the copy expected below is the
    // 720x720 one.
    const phone = { width: 360, height: 760, pixelRatio: 2 };
    const copy = new SavedCopyRepoImpl(
      new SavedCopyStore(`copying-test-${++databases}`),
      new Network(),
      keptShownInto(told),
      () => phone,
    );
    // The whole path is encoded as one component, so its slashes become %2F, as in the expected
    // address.
    const media = (path: string) =>
      `http://h/v0/b/demo/o/${encodeURIComponent(`${IMAGES_FOLDER}/${path}`)}?alt=media&token=t`;
    const relic = DiTichModel.fromJson('r', { name: 'Đình A', images: [media('d/r/a1.jpg')] });
    const relics = new CopyingDiTichRepo(
      () => ({
        getAllDiTich: async () => new ValueMap([[LoaiDiTichModel.fromJson('Đình', 'd'), [relic]]]),
      }),
      copy,
    );
    await relics.getAllDiTich();
    // The small copy comes first, in a "thumbs" folder beside the original and without a token;
    // the original keeps its full address.
    await expect
      .poll(() => told.at(-1))
      .toEqual([
        `http://h/v0/b/demo/o/${encodeURIComponent(`${IMAGES_FOLDER}/d/r/thumbs/a1_720x720.webp`)}?alt=media`,
        media('d/r/a1.jpg'),
      ]);
  });

  it('pass a network failure on as it is', async () => {
    const failure = new Error('permission_denied');
    const relics = new CopyingDiTichRepo(
      () => ({ getAllDiTich: () => Promise.reject(failure) }),
      copyOn(),
    );
    // toBe asks for the very same error object, so wrapping it would fail.
    await expect(relics.getAllDiTich()).rejects.toBe(failure);
  });

  it('still give what the network read when storage refuses to keep it, and log why', async () => {
    const refused = new Error('QuotaExceededError');
    class RefusingStore extends SavedCopyStore {
      override keep(): Promise<void> {
        return Promise.reject(refused);
      }
    }
    const store = new RefusingStore(`copying-test-${++databases}`);
    const log = recordDebugLog();
    try {
      const relics = new CopyingDiTichRepo(
        () => ({ getAllDiTich: async () => map('Đình A') }),
        copyOn(store),
      );
      expect(names(await relics.getAllDiTich())).toEqual(['Đình A']);
      // The refusal shows only in the log, which may be written after the read has returned.
      await expect
        .poll(() => log.lines)
        .toEqual(['saved copy: not saved: Error: QuotaExceededError']);
    } finally {
      // Restored even when an expectation fails, so the recorder does not stay in place for later
      // tests.
      log.restore();
    }
  });

  it('cannot open a copy that is not there', async () => {
    await expect(copyOn().open()).rejects.toBeInstanceOf(NotSavedError);
  });
});

describe('an article while the guide shows its copy', () => {
  // Prepares an opened copy that holds article "a" only. The number of network requests is
  // returned as a function, because a plain number would stay at its value from before the read.
  async function viewing(network: Network, online: () => Promise<string>) {
    const store = new SavedCopyStore(`copying-test-${++databases}`);
    await store.keep({ relics: map('Đình A'), covers: [] });
    await store.keepArticle('dinh', 'a', { html: '<p>A</p>' });
    const copy = copyOn(store, network);
    await copy.open();
    let asked = 0;
    const articles = new CopyingArticleRepo(
      () => ({
        getArticle: () => {
          asked++;
          return online();
        },
      }),
      copy,
    );
    return { articles, store, asked: () => asked };
  }

  // The last two columns are the expected text, with null meaning NotSavedError, and the number of
  // network requests. With no network the count must stay 0: the request is not even tried.
  it.each<[string, boolean, () => Promise<string>, string | null, number]>([
    ['a saved one, from the copy', true, async () => '<p>new</p>', '<p>A</p>', 0],
    ['one never saved, with no network: not saved', false, async () => '<p>B</p>', null, 0],
    [
      'one never saved, the network failing: not saved',
      true,
      () => Promise.reject(new Error('storage/retry-limit-exceeded')),
      null,
      1,
    ],
    [
      'one never saved, the network back: from the network',
      true,
      async () => '<p>B</p>',
      '<p>B</p>',
      1,
    ],
  ])('%s', async (_case, up, online, expected, askedNetwork) => {
    const { articles, asked } = await viewing(new Network(up), online);
    // Only "a" was saved, so the row that expects its text asks for it, and the others ask for the
    // unsaved "b".
    const tag = expected === '<p>A</p>' ? 'a' : 'b';
    const read = articles.getArticle('dinh', tag);
    if (expected === null) await expect(read).rejects.toBeInstanceOf(NotSavedError);
    else expect(await read).toBe(expected);
    expect(asked()).toBe(askedNetwork);
  });

  it('keeps an article the network brought while the copy is shown', async () => {
    const { articles, store } = await viewing(new Network(true), async () => '<p>B</p>');
    await articles.getArticle('dinh', 'b');
    // The article is kept after the read has returned, so the store is polled until it appears.
    await expect.poll(() => store.readArticle('dinh', 'b')).toEqual({ html: '<p>B</p>' });
  });
});
