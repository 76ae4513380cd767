import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { pictureCopyUrl, type Screen } from '../../../common/network_image/picture_copy.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  relicPicturesFolder,
} from '../../../providers/content_layout.ts';
import type { NetworkWatcher } from '../../../providers/data_sources/local/network_status.ts';
import type {
  SavedCopyReader,
  SavedCopyWriter,
  WholeCopy,
} from '../../../providers/data_sources/local/saved_copy_store.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import {
  FILES_AT_ONCE,
  GuideDownloadRepoImpl,
} from '../../../providers/repositories/guide_download_repo_impl.ts';
import { SavedCopyRepoImpl } from '../../../providers/repositories/saved_copy_repo_impl.ts';
import { settle } from '../../testing/recording_repo.ts';
import { DownloadBloc } from './download_bloc.ts';
import {
  CancelDownload,
  ConfirmDownload,
  LookUpDownload,
  PrepareDownload,
} from './download_event.ts';
import {
  DownloadAsking,
  DownloadDone,
  DownloadIdle,
  DownloadPreparing,
  DownloadRunning,
  type DownloadState,
} from './download_state.ts';

const TYPE = 'dinh-chua';
const nameOf = (location: string) => decodeURIComponent(location).split('?')[0]?.split('/').pop();
const url = (path: string) =>
  `http://127.0.0.1:9199/v0/b/demo/o/${encodeURIComponent(path)}?alt=media&token=t1`;

/** A cover, a category picture, and a picture and an article for each of two relics. */
const FILES = {
  cover: { location: url(`${COVER_FOLDER}/2.jpg`), name: '2.jpg', size: 1000 },
  category: { location: url(categoryPicturePath(TYPE)), name: `${TYPE}.jpg`, size: 2000 },
  pictureA: {
    location: url(`${relicPicturesFolder(TYPE, 'chua-a')}/a-1.jpg`),
    name: 'a-1.jpg',
    size: 3000,
  },
  pictureB: {
    location: url(`${relicPicturesFolder(TYPE, 'chua-b')}/b-1.jpg`),
    name: 'b-1.jpg',
    size: 4000,
  },
  articleA: { location: articlePath(TYPE, 'chua-a'), name: 'chua-a.html', size: 500, md5: 'md5-a' },
  articleB: { location: articlePath(TYPE, 'chua-b'), name: 'chua-b.html', size: 600, md5: 'md5-b' },
};
type FileName = keyof typeof FILES;
const ALL = Object.keys(FILES) as FileName[];
const bytesOf = (names: readonly FileName[]) =>
  names.reduce((sum, name) => sum + FILES[name].size, 0);

function relicMap(): DiTichMap {
  const category = new LoaiDiTichModel({
    name: 'Đình, chùa',
    tag: TYPE,
    images: FILES.category.location,
  });
  const relics = [
    new DiTichModel({
      name: 'Chùa A',
      tag: 'chua-a',
      type: TYPE,
      images: [FILES.pictureA.location],
    }),
    new DiTichModel({
      name: 'Chùa B',
      tag: 'chua-b',
      type: TYPE,
      images: [FILES.pictureB.location],
    }),
  ];
  return new ValueMap([[category, relics]]);
}

const quotaError = () => new DOMException('the quota has been exceeded', 'QuotaExceededError');

/** The network, the picture cache, the saved copy and the device's room, all in memory. */
class Device {
  readonly cached = new Set<string>();
  readonly hashes = new Map<string, string>();
  room: number | undefined = 1_000_000;
  /** How often each file fails before it comes; Infinity for one that never does. */
  readonly failures = new Map<string, number>();
  /** Every try to fetch a file, by name. */
  readonly tries: string[] = [];
  readonly written: WholeCopy[] = [];
  readonly kept: { urls: readonly string[]; bytes: number }[] = [];
  readonly keptAlso: { urls: readonly string[]; bytes: number }[] = [];
  persisted = 0;
  /** When the saved copy was downloaded whole; an error for a copy that cannot be read. */
  wholeAt: Date | null | Error = null;
  storageRefused = false;
  online = true;
  private readonly watchers = new Set<(online: boolean) => void>();
  storageFull = false;
  cacheFull = false;
  /** Fetches wait for this, when set. */
  gate?: Promise<void>;
  running = 0;
  mostRunning = 0;
  /** The phone the guide draws on; none, and the download takes the originals. */
  screen?: Screen;
  /** Picture copies storage holds, by media address, with their sizes. */
  readonly copies = new Map<string, number>();

  private async fetch(name: string, signal?: AbortSignal): Promise<void> {
    this.tries.push(name);
    this.running++;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    try {
      await this.gate;
      signal?.throwIfAborted();
      const left = this.failures.get(name) ?? 0;
      if (left > 0) {
        this.failures.set(name, left - 1);
        throw new Error(`${name}: the server answered 503`);
      }
    } finally {
      this.running--;
    }
  }

  repo(): GuideDownloadRepoImpl {
    const file = (location: string): { name: string; size: number; md5?: string } | undefined =>
      Object.values(FILES).find((f) => f.location === location) ?? copyFile(location);
    const copyFile = (location: string) => {
      const size = this.copies.get(location);
      return size === undefined ? undefined : { name: nameOf(location) ?? '', size };
    };
    const network: NetworkWatcher = {
      online: () => this.online,
      watch: (listener) => {
        this.watchers.add(listener);
        return () => this.watchers.delete(listener);
      },
    };
    return new GuideDownloadRepoImpl({
      online: () => ({
        relics: { getAllDiTich: async () => relicMap() },
        covers: { getCoverImages: async () => [FILES.cover.location] },
        luuTru: { getAllLuuTru: async () => new ValueMap() },
        diemDuLich: { getAllDiemDuLich: async () => [] },
        articles: {
          getArticle: async (type, tag) => {
            await this.fetch(`${tag}.html`);
            return `<p>${type}/${tag}</p>`;
          },
        },
        files: {
          fileInfo: async (location) => {
            const found = file(location);
            if (found === undefined)
              throw Object.assign(new Error(`${location}: not found`), {
                code: 'storage/object-not-found',
              });
            return found.md5 === undefined
              ? { size: found.size }
              : { size: found.size, md5: found.md5 };
          },
        },
      }),
      copy: new SavedCopyRepoImpl(
        this.store(),
        network,
        {
          keep: async (urls, bytes) => {
            this.kept.push({ urls, bytes });
          },
          keepAlso: async (urls, bytes) => {
            this.keptAlso.push({ urls, bytes });
          },
          keepShown: async () => undefined,
        },
        () => this.screen,
      ),
      pictures: {
        cachedBytes: async (at) => (this.cached.has(at) ? (file(at)?.size ?? 0) : undefined),
        download: async (at, signal) => {
          const found = file(at);
          if (this.cacheFull) throw quotaError();
          await this.fetch(found?.name ?? at, signal);
          return found?.size ?? 0;
        },
      },
      room: {
        free: async () => this.room,
        persist: async () => {
          this.persisted++;
          return true;
        },
      },
      network,
    });
  }

  /** The saved copy's store: its date, its articles' hashes and the one write of a download. */
  private store(): SavedCopyReader & SavedCopyWriter {
    return {
      info: async () => {
        if (this.wholeAt instanceof Error) throw this.wholeAt;
        return { savedAt: new Date(0), wholeAt: this.wholeAt };
      },
      articleHashes: async () => {
        if (this.storageRefused) throw new DOMException('refused', 'UnknownError');
        return new Map(this.hashes);
      },
      keepWhole: async (copy) => {
        if (this.storageFull) throw quotaError();
        this.written.push(copy);
        return new Date(Date.UTC(2026, 11, 20));
      },
      read: async () => undefined,
      readArticle: async () => undefined,
      keep: async () => undefined,
      keepArticle: async () => undefined,
    };
  }

  goOffline(): void {
    this.online = false;
    for (const listener of this.watchers) listener(false);
  }
}

/** Whether the state holder waits for the visitor or has come to an end. */
const atRest = (state: DownloadState, asking = true) =>
  !(
    state instanceof DownloadIdle ||
    state instanceof DownloadPreparing ||
    state instanceof DownloadRunning ||
    (!asking && state instanceof DownloadAsking)
  );

/** A tap on the button, "Tải về" when asked, until the download has come to an end. */
async function downloadOn(device: Device) {
  const bloc = new DownloadBloc(device.repo());
  const states: DownloadState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add(new PrepareDownload());
  await settle(() => atRest(bloc.state));
  const asked = states.find((state) => state instanceof DownloadAsking);
  if (asked) {
    bloc.add(new ConfirmDownload());
    await settle(() => atRest(bloc.state, false));
  }
  return { bloc, asked, end: bloc.state, states };
}

/** A download agreed to, its first files under way and held until `open` is called. */
async function heldDownload(device: Device) {
  let open: () => void = () => undefined;
  device.gate = new Promise<void>((resolve) => (open = resolve));
  const bloc = new DownloadBloc(device.repo());
  bloc.add(new PrepareDownload());
  await settle(() => bloc.state instanceof DownloadAsking);
  bloc.add(new ConfirmDownload());
  await settle(() => device.tries.length === FILES_AT_ONCE);
  return { bloc, open };
}

/** Which articles the one write of the copy holds anew, and which it leaves as saved. */
function writtenArticles(device: Device): Record<string, string> | 'no write' {
  const [copy, ...more] = device.written;
  if (copy === undefined) return 'no write';
  if (more.length > 0) throw new Error('the copy was written more than once');
  return Object.fromEntries(
    [...copy.articles].map(([key, article]) => [key, article === null ? 'as saved' : article.html]),
  );
}

const bothNew = {
  'dinh-chua/chua-a': '<p>dinh-chua/chua-a</p>',
  'dinh-chua/chua-b': '<p>dinh-chua/chua-b</p>',
};
const names = (files: readonly FileName[]) => files.map((f) => FILES[f].name).sort();

interface Case {
  setUp(device: Device): void;
  /** The state it ends in, by class. */
  end: string;
  /** The files it asked to fetch, when it asked. */
  asked?: readonly FileName[];
  /** Every try, by file name, in any order. */
  tries: readonly string[];
  failed?: readonly string[];
  articles: Record<string, string> | 'no write';
}

describe('downloading the whole guide', () => {
  it.each<[string, Case]>([
    [
      'with nothing saved fetches every picture and article and writes them once',
      {
        setUp: () => undefined,
        end: 'DownloadDone',
        asked: ALL,
        tries: names(ALL),
        failed: [],
        articles: bothNew,
      },
    ],
    [
      'a second time fetches only pictures not in the cache and articles whose hash changed',
      {
        setUp: (device) => {
          for (const f of ['cover', 'category', 'pictureA'] as const)
            device.cached.add(FILES[f].location);
          device.hashes.set('dinh-chua/chua-a', 'md5-a');
          device.hashes.set('dinh-chua/chua-b', 'md5-old');
        },
        end: 'DownloadDone',
        asked: ['pictureB', 'articleB'],
        tries: names(['pictureB', 'articleB']),
        failed: [],
        articles: { 'dinh-chua/chua-a': 'as saved', 'dinh-chua/chua-b': '<p>dinh-chua/chua-b</p>' },
      },
    ],
    [
      'tries a file that fails twice a third time, and it comes',
      {
        setUp: (device) => device.failures.set('a-1.jpg', 2),
        end: 'DownloadDone',
        asked: ALL,
        tries: [...names(ALL), 'a-1.jpg', 'a-1.jpg'].sort(),
        failed: [],
        articles: bothNew,
      },
    ],
    [
      'reports a picture and an article that never come by name, and saves the rest',
      {
        setUp: (device) => {
          device.failures.set('2.jpg', Infinity);
          device.failures.set('chua-b.html', Infinity);
        },
        end: 'DownloadDone',
        asked: ALL,
        tries: [...names(ALL), '2.jpg', '2.jpg', 'chua-b.html', 'chua-b.html'].sort(),
        failed: ['2.jpg', 'chua-b.html'],
        articles: { 'dinh-chua/chua-a': '<p>dinh-chua/chua-a</p>', 'dinh-chua/chua-b': 'as saved' },
      },
    ],
    [
      'does not start when the device has less room than the download needs',
      {
        setUp: (device) => (device.room = bytesOf(ALL) - 1),
        end: 'DownloadNoRoom',
        tries: [],
        articles: 'no write',
      },
    ],
    [
      'does not start without network',
      {
        setUp: (device) => (device.online = false),
        end: 'DownloadNetworkFailed',
        tries: [],
        articles: 'no write',
      },
    ],
    [
      'does not start when the device refuses storage',
      {
        setUp: (device) => (device.storageRefused = true),
        end: 'DownloadStorageRefused',
        tries: [],
        articles: 'no write',
      },
    ],
    [
      'stops at the first picture when the picture cache is full, without trying it again',
      {
        setUp: (device) => (device.cacheFull = true),
        end: 'DownloadStorageRefused',
        asked: ALL,
        tries: [],
        articles: 'no write',
      },
    ],
    [
      'says the storage is full when the copy cannot be written',
      {
        setUp: (device) => (device.storageFull = true),
        end: 'DownloadStorageRefused',
        asked: ALL,
        tries: names(ALL),
        articles: 'no write',
      },
    ],
  ])('%s', async (_case, { setUp, end, asked, tries, failed, articles }) => {
    const device = new Device();
    setUp(device);
    const result = await downloadOn(device);

    expect(String(result.end)).toBe(end);
    if (asked === undefined) expect(result.asked).toBeUndefined();
    else expect(result.asked).toEqual(new DownloadAsking(null, bytesOf(asked), asked.length));
    expect([...device.tries].sort()).toEqual(tries);
    if (failed !== undefined) {
      expect(result.end).toBeInstanceOf(DownloadDone);
      expect([...(result.end as DownloadDone).failed].sort()).toEqual(failed);
    }
    expect(writtenArticles(device)).toEqual(articles);
  });

  it('counts every file done in order, and dates the end by the write', async () => {
    const { states } = await downloadOn(new Device());
    const running = states.filter((s): s is DownloadRunning => s instanceof DownloadRunning);
    expect(running.map((s) => `${s.done}/${s.total}`)).toEqual(
      ALL.map((_, i) => `${i}/${ALL.length}`).concat(`${ALL.length}/${ALL.length}`),
    );
    expect(states.at(-1)).toEqual(new DownloadDone(Date.UTC(2026, 11, 20), []));
  });

  it('adds every picture of the copy and their bytes to those the cache keeps before fetching, and asks to keep the storage', async () => {
    const device = new Device();
    device.cached.add(FILES.cover.location);
    await heldDownload(device);
    const pictures = ['cover', 'category', 'pictureA', 'pictureB'] as const;
    // Added to, not replaced: the earlier copy's pictures stay kept until the new copy is written.
    expect(device.keptAlso).toEqual([
      { urls: pictures.map((f) => FILES[f].location), bytes: bytesOf(pictures) },
    ]);
    expect(device.kept).toEqual([]);
    expect(device.persisted).toBe(1);
  });

  it(`fetches at most ${FILES_AT_ONCE} files at a time`, async () => {
    const device = new Device();
    const { bloc, open } = await heldDownload(device);
    open();
    await settle(() => bloc.state instanceof DownloadDone);
    expect(device.mostRunning).toBe(FILES_AT_ONCE);
    expect(device.tries).toHaveLength(ALL.length);
  });

  it('cancelled on the way, writes nothing and lets the files under way go', async () => {
    const device = new Device();
    const { bloc, open } = await heldDownload(device);
    bloc.add(new CancelDownload());
    await settle(() => bloc.state instanceof DownloadIdle);
    open();
    await settle(() => device.running === 0);
    await bloc.close();
    expect(bloc.state).toEqual(new DownloadIdle(null));
    expect(device.tries).toHaveLength(FILES_AT_ONCE);
    expect(writtenArticles(device)).toBe('no write');
  });

  it('stops without writing when the network goes on the way', async () => {
    const device = new Device();
    const { bloc, open } = await heldDownload(device);
    device.goOffline();
    await settle(() => String(bloc.state) === 'DownloadNetworkFailed');
    open();
    await settle(() => device.running === 0);
    expect(device.tries).toHaveLength(FILES_AT_ONCE);
    expect(writtenArticles(device)).toBe('no write');
  });

  it('cancelled at the question, fetches nothing', async () => {
    const device = new Device();
    const bloc = new DownloadBloc(device.repo());
    bloc.add(new PrepareDownload());
    await settle(() => bloc.state instanceof DownloadAsking);
    bloc.add(new CancelDownload());
    bloc.add(new ConfirmDownload());
    await settle(() => bloc.state instanceof DownloadIdle);
    // Waits for the late "Tải về" to be handled: a download would have asked to keep storage.
    await bloc.close();
    expect(bloc.state).toEqual(new DownloadIdle(null));
    expect(device.persisted).toBe(0);
    expect(device.tries).toEqual([]);
  });
});

describe('the pictures a download takes on a phone', () => {
  const PHONE: Screen = { width: 360, height: 760, pixelRatio: 2 };
  const copyOf = (f: FileName) => pictureCopyUrl(FILES[f].location, 720) ?? 'no copy';

  it('takes the copies the guide draws where storage has them, the originals elsewhere, and keeps the originals too', async () => {
    const device = new Device();
    device.screen = PHONE;
    device.copies.set(copyOf('cover'), 100);
    device.copies.set(copyOf('pictureA'), 300);
    device.cached.add(copyOf('pictureA'));
    const { asked, end } = await downloadOn(device);
    expect(end.constructor.name).toBe('DownloadDone');
    expect(asked).toMatchObject({
      bytes: 100 + bytesOf(['category', 'pictureB', 'articleA', 'articleB']),
    });
    expect(device.tries.sort()).toEqual(
      ['2_720x720.webp', ...names(['category', 'pictureB', 'articleA', 'articleB'])].sort(),
    );
    expect([...(device.kept.at(-1)?.urls ?? [])].sort()).toEqual(
      [
        copyOf('cover'),
        copyOf('pictureA'),
        ...(['cover', 'category', 'pictureA', 'pictureB'] as const).map((f) => FILES[f].location),
      ].sort(),
    );
  });
});

describe('the date of the download', () => {
  it.each<[string, Date | null | Error, number | null]>([
    ['a copy downloaded whole', new Date(Date.UTC(2026, 11, 20)), Date.UTC(2026, 11, 20)],
    ['a copy only of what was read', null, null],
    ['a copy that cannot be read', new Error('refused'), null],
  ])('of %s', async (_case, wholeAt, savedAt) => {
    const device = new Device();
    device.wholeAt = wholeAt;
    const bloc = new DownloadBloc(device.repo());
    const states: DownloadState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new LookUpDownload());
    await settle(() => states.length === 1);
    expect(states).toEqual([new DownloadIdle(savedAt)]);
  });
});
