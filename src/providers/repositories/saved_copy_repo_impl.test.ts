/*
 * Runs the saved copy's owner against stores on an in-memory IndexedDB, while the network, the
 * picture cache and the download mark are small fakes. Where a read could be answered from either
 * side, the copy holds the relic cũ and the network brings mới, so the name that comes back tells
 * the source. Saving runs on after a read has answered, so what was written is polled for. The
 * tests share a counter, from which each takes fresh databases.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../common/debug_log/testing/record_debug_log.ts';
import { ValueMap } from '../../common/equality/value_map.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import { SavedCopyStore } from '../data_sources/local/saved_copy_store.ts';
import type { SavedParts } from '../data_sources/local/saved_copy_format.ts';
import { DiTichModel } from '../models/di_tich_model.ts';
import { LoaiDiTichModel } from '../models/loai_di_tich_model.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import { SavedCopyRepoImpl } from './saved_copy_repo_impl.ts';

/**
 * Makes each database name unique, as the databases live on between tests: a reused name would
 * show one case the relics another had kept.
 */
let databases = 0;

const online: NetworkWatcher = { online: () => true, watch: () => () => undefined };

/** A relic map of one relic with one picture, named after the relic. */
const relicMap = (name: string): DiTichMap =>
  new ValueMap([
    [
      LoaiDiTichModel.fromJson('Đình', 'dinh'),
      [DiTichModel.fromJson(name, { name, images: [`${name}.jpg`] })],
    ],
  ]);
const names = (relics?: DiTichMap) =>
  [...(relics ?? [])].flatMap(([, list]) => list.map((r) => r.name));

/** The copy's store, which can be full. */
class Store extends SavedCopyStore {
  full = false;
  override keep(parts: SavedParts): Promise<void> {
    // Rejects before anything is written, so the copy stays as it was. The error prints as
    // "QuotaExceededError: full", the end of the log line the full case expects.
    if (this.full) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.keep(parts);
  }
}

/** Lets every answer already given run on, up to the writes it starts. */
const afterAnswers = () => new Promise((resolve) => setTimeout(resolve));

interface Case {
  /** What the network does with the read. */
  network: 'answers' | 'answers once the copy is opened' | 'fails';
  viewing?: boolean;
  full?: boolean;
  /** Where the answer came from. */
  from: 'network' | 'copy' | 'the network’s failure';
  /** The relics the copy holds afterwards. */
  kept: string[];
  /** What the picture cache was told the copy shows. */
  told: string[][];
  log?: string[];
}

describe('the saved copy’s owner, reading a part', () => {
  it.each<[string, Case]>([
    [
      'already viewing the copy: the copy, without asking the network',
      { network: 'answers', viewing: true, from: 'copy', kept: ['cũ'], told: [] },
    ],
    [
      'network first: the network, kept with the pictures it shows',
      { network: 'answers', from: 'network', kept: ['mới'], told: [['bìa.jpg', 'mới.jpg']] },
    ],
    [
      'copy opened mid-read: the copy, and what the network brings later is kept',
      {
        network: 'answers once the copy is opened',
        from: 'copy',
        kept: ['mới'],
        told: [['bìa.jpg', 'mới.jpg']],
      },
    ],
    [
      'network fails: the failure, and the copy as it was',
      { network: 'fails', from: 'the network’s failure', kept: ['cũ'], told: [] },
    ],
    [
      'store full: the network, the copy as it was, and why in the log',
      {
        network: 'answers',
        full: true,
        from: 'network',
        kept: ['cũ'],
        told: [],
        log: ['saved copy: not saved: QuotaExceededError: full'],
      },
    ],
  ])('%s', async (_case, { network, viewing, full, from, kept, told, log }) => {
    const store = new Store(`saved-copy-owner-${++databases}`);
    // The covers are kept too, though the read below is for relics alone: the owner fetches them
    // from the store to work out the pictures, which is why bìa.jpg stands beside mới.jpg in what
    // the cache is told.
    await store.keep({ relics: relicMap('cũ'), covers: ['bìa.jpg'] });
    // Set after the first keep, which a full store would refuse.
    store.full = full ?? false;
    const toldPictures: string[][] = [];
    const copy = new SavedCopyRepoImpl(
      store,
      online,
      {
        keep: async () => undefined,
        keepAlso: async () => undefined,
        keepShown: async (urls) => void toldPictures.push([...urls]),
      },
      () => undefined,
    );
    // Must come before the read: with the copy open, readPart answers from it without calling its
    // callback, so asked stays 0.
    if (viewing) await copy.open();
    const lines = recordDebugLog();
    const failure = new Error('permission_denied');
    // Does nothing until the read asks a network that answers, so the call further down has no
    // effect when the network fails or the copy is already viewed.
    let answer: () => void = () => undefined;
    let asked = 0;
    const read = copy.readPart('relics', () => {
      asked++;
      if (network === 'fails') return Promise.reject(failure);
      return new Promise<DiTichMap>((resolve) => {
        answer = () => resolve(relicMap('mới'));
        if (network === 'answers') answer();
      });
    });
    try {
      // The network is still pending here, so opening settles the owner's race in favour of the
      // copy.
      if (network === 'answers once the copy is opened') await copy.open();
      const answered = await read.then(names, (error: unknown) => error);
      // Releases the answer held back until the read had settled; where it was already given,
      // resolving again changes nothing.
      answer();
      // Gives a write that should not happen the time to start: polling for an unchanged copy
      // would pass at its first look.
      await afterAnswers();

      expect(answered).toEqual(
        { network: ['mới'], copy: ['cũ'], 'the network’s failure': failure }[from],
      );
      expect(asked).toBe(viewing ? 0 : 1);
      await expect.poll(async () => names(await store.read('relics'))).toEqual(kept);
      await expect.poll(() => toldPictures).toEqual(told);
      expect(lines.lines).toEqual(log ?? []);
    } finally {
      lines.restore();
    }
  });
});

/** A mark kept in memory, as the page's storage keeps it. */
class Mark {
  marked = false;
  has = () => this.marked;
  set = () => void (this.marked = true);
  clear = () => void (this.marked = false);
}

describe('the saved copy’s owner, beside a download', () => {
  it.each<[string, { relics: string; covers: string[]; differs: boolean }]>([
    ['the same relics and covers', { relics: 'cũ', covers: ['a.jpg', 'b.jpg'], differs: false }],
    ['a relic renamed', { relics: 'mới', covers: ['a.jpg', 'b.jpg'], differs: true }],
    ['a cover more', { relics: 'cũ', covers: ['a.jpg', 'b.jpg', 'c.jpg'], differs: true }],
    ['the covers in another order', { relics: 'cũ', covers: ['b.jpg', 'a.jpg'], differs: true }],
  ])('tells the network’s content apart from the copy’s: %s', async (_case, network) => {
    const store = new SavedCopyStore(`saved-copy-owner-${++databases}`);
    await store.keep({ relics: relicMap('cũ'), covers: ['a.jpg', 'b.jpg'] });
    // The two sides build separate maps, so they can match by content only. Covers match by
    // position: a.jpg, b.jpg against b.jpg, a.jpg counts as a difference.
    const copy = new SavedCopyRepoImpl(store, online, undefined, () => undefined, {
      firstLoad: async () => ({ relics: relicMap(network.relics), covers: network.covers }),
    });
    expect(await copy.networkDiffers()).toBe(network.differs);
  });

  it('marks the device once the whole guide is kept, and drops the mark when the copy is gone', async () => {
    const store = new SavedCopyStore(`saved-copy-owner-${++databases}`);
    const mark = new Mark();
    const copy = new SavedCopyRepoImpl(store, online, undefined, () => undefined, { mark });
    expect(copy.downloaded).toBe(false);
    await copy.keepWhole(
      {
        parts: { relics: relicMap('cũ'), covers: [], luuTru: new ValueMap(), diemDuLich: [] },
        articles: new Map(),
      },
      [],
      0,
    );
    expect(copy.downloaded).toBe(true);
    // Opening clears the mark unless the copy's info carries wholeAt, so a mark that outlasts it
    // shows the store recorded the guide as whole.
    await copy.open();
    expect(copy.downloaded).toBe(true);

    // The same mark beside an empty database, as when the stored copy has been dropped: open
    // clears the mark before it throws.
    const emptied = new SavedCopyRepoImpl(
      new SavedCopyStore(`saved-copy-owner-${++databases}`),
      online,
      undefined,
      () => undefined,
      { mark },
    );
    await expect(emptied.open()).rejects.toThrow('not in the saved copy');
    expect(emptied.downloaded).toBe(false);
  });
});

interface SignalCase {
  /** Whether the home page has shown: the visit is under way. */
  midVisit: boolean;
  online: boolean;
  network: 'fails' | 'waits';
  saved?: boolean;
  from: 'copy' | 'the network’s failure';
}

describe('the saved copy’s owner, the signal lost mid-visit', () => {
  it.each<[string, SignalCase]>([
    [
      'the read fails without network: the copy, and the guide turns to it',
      { midVisit: true, online: false, network: 'fails', from: 'copy' },
    ],
    [
      'the read waits while the browser reports no network: the copy, after a while',
      { midVisit: true, online: false, network: 'waits', from: 'copy' },
    ],
    [
      'the read fails with a network: the failure',
      { midVisit: true, online: true, network: 'fails', from: 'the network’s failure' },
    ],
    [
      'at the start, the read fails without network: the failure, for the splash to offer the copy',
      { midVisit: false, online: false, network: 'fails', from: 'the network’s failure' },
    ],
    [
      'no copy, the read fails without network: the failure',
      {
        midVisit: true,
        online: false,
        network: 'fails',
        saved: false,
        from: 'the network’s failure',
      },
    ],
  ])('%s', async (_case, { midVisit, online: up, network, saved, from }) => {
    const store = new SavedCopyStore(`saved-copy-owner-${++databases}`);
    if (saved ?? true) await store.keep({ relics: relicMap('cũ'), covers: [] });
    // The status is fixed and no change is reported, so the owner must start its wait from
    // online() itself. Timers are real: the waiting case lasts the full NETWORK_GONE_MS, 3000 ms.
    const watcher: NetworkWatcher = { online: () => up, watch: () => () => undefined };
    const copy = new SavedCopyRepoImpl(store, watcher, undefined, () => undefined, {
      midVisit: () => midVisit,
    });
    const turned: Date[] = [];
    copy.watchViewing((at) => turned.push(at));
    const failure = new Error('network');
    const answered = await copy
      .readPart('relics', () =>
        network === 'fails' ? Promise.reject(failure) : new Promise<DiTichMap>(() => undefined),
      )
      .then(names, (error: unknown) => error);
    expect(answered).toEqual(from === 'copy' ? ['cũ'] : failure);
    expect(turned).toHaveLength(from === 'copy' ? 1 : 0);
    expect(copy.viewing).toEqual(from === 'copy' ? turned[0] : null);
  });
});

describe('the saved copy’s owner, an article the copy does not hold', () => {
  it('says so the moment the browser reports the network gone, not after the network’s wait', async () => {
    const store = new SavedCopyStore(`saved-copy-owner-${++databases}`);
    // No article is kept, so the copy opened below cannot answer, and readArticle goes on to the
    // network.
    await store.keep({ relics: relicMap('cũ'), covers: [] });
    let up = true;
    // Held here so that the test can report the loss itself and see whether the owner
    // unsubscribes.
    const listeners = new Set<(online: boolean) => void>();
    const watcher: NetworkWatcher = {
      online: () => up,
      watch: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const copy = new SavedCopyRepoImpl(store, watcher);
    await copy.open();
    let asked = false;
    const read = copy.readArticle('dinh', 'a', () => {
      asked = true;
      return new Promise<string>(() => undefined);
    });
    // The owner subscribes before it calls the network, so once asked is true its listener is in
    // place. A loss reported earlier could reach no one.
    await expect.poll(() => asked).toBe(true);
    up = false;
    for (const listener of listeners) listener(false);
    // The rejection comes from the report; without it the read would hold on for
    // ARTICLE_NETWORK_WAIT_MS, 8000 ms.
    await expect(read).rejects.toThrow('article dinh/a: not in the saved copy');
    // Such a read adds a listener of its own, and these would pile up over a visit if a settled
    // read left its one behind.
    expect(listeners.size).toBe(0);
  });
});
