/*
 * Runs the content validator over small content trees in temporary folders and compares its
 * complete list of findings, in order, with the expected one. A tree starts as a fresh good
 * database and a fresh good set of files, is changed by a `Damage`, written out by `treeWith`, and
 * read back through `checkFolder`. Because the undamaged tree yields no finding, whatever a case
 * reports comes from its damage. The last two suites put the same folder behind a running server
 * and expect the findings of the folder check again. The written folders are collected in one
 * shared list, which is emptied after each test.
 */
import { cp, mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { storageFile } from '../../server/content.ts';
import { firebaseDefaults } from '../../server/defaults.ts';
import { withContent, type ContentFolder } from '../../server/testing/content_fixture.ts';
import { startServer } from '../../server/server.ts';
import { pictureCopyPath } from '../../src/providers/content_layout.ts';
import { folderAccess, projectAccess, serverAccess } from './content_access.ts';
import {
  ARTICLE_LIMIT,
  COPY_TIME_SLACK_MS,
  exitStatusOf,
  validateContent,
  type Finding,
} from './content_validator.ts';

/**
 * Has no `undefined`, so the edits below that move a looked-up node to another key close the
 * lookup with `?? null` before storing it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * An object node of the database. The damages change such nodes in place, so a helper that hands
 * one out must hand out the node itself and not a copy.
 */
type Tree = { [key: string]: Json };

/**
 * Paths inside the storage, with forward slashes on every platform; `storageFile` turns them into
 * paths on disk. The expected findings below spell these prefixes out in full, so a change here
 * has to be made in those texts as well.
 */
const IMAGES = 'dulich-kimbao/images';
const ARTICLES = 'dulich-kimbao/html-file';

/**
 * A function rather than a constant, so that each record owns its contact. With one shared object,
 * a case that blanks the phone list of `p2` would also blank that of `p1` and both destinations,
 * and would report more than it expects.
 */
const contact = (): Tree => ({
  'full-name': 'Nguyễn Văn An',
  position: 'Chủ nhà',
  phone: ['0912 345 678'],
});

/** A small content that the guide shows in full, without a single warning. */
function goodDatabase(): Tree {
  // Built anew on each call, since the cases change it in place. It holds both forms of a relic
  // category: a plain text, whose key is the tag, and an object with a tag of its own. That is why
  // `dt02` has the type `nha-tran` and not the key `lt-02`. The second record of each kind leaves
  // out optional fields such as `video`, `location` or `price`, so their absence is covered as
  // faultless too.
  return {
    'loai-di-tich': {
      'dinh-chua': 'Đình, chùa',
      'lt-02': { tag: 'nha-tran', name: 'Di tích thời Trần' },
    },
    'di-tichs': {
      dt01: {
        name: 'Đình Hòa Vy',
        tag: 'dinh-a',
        type: 'dinh-chua',
        'type-name': 'Đình, chùa',
        video: 'Qx7vB2mKp4A',
        location: { lat: 21.06, long: 106.51 },
      },
      dt02: {
        name: 'Đền Trần Xá',
        tag: 'den-b',
        type: 'nha-tran',
        'type-name': 'Di tích thời Trần',
      },
    },
    'loai-luu-tru': { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ' },
    'luu-trus': {
      p1: {
        type: 'khach-san',
        name: 'Khách sạn Sông Hồng',
        contact: contact(),
        price: { single: '350.000' },
      },
      p2: { type: 'nha-nghi', name: 'Nhà nghỉ Bình An', contact: contact() },
    },
    'diem-du-lich': [
      { name: 'Bến đò Hòa Vy', contact: contact(), price: [{ name: 'Vé', amount: '20.000' }] },
      { name: 'Làng gốm', contact: contact() },
    ],
  };
}

/**
 * Storage path to file body. A map lets a damage add, replace or delete a file by its path, and a
 * later `set` on the same path wins.
 */
type Files = Map<string, string | Uint8Array>;

/** The first bytes of each picture type, enough for a picture's signature. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * Makes one byte from each character, so it suits characters up to U+00FF; a higher code would be
 * cut to its low eight bits. The WebP header used below, with its escapes, comes out as 16 bytes:
 * 4 for `RIFF`, 4 for the escaped characters and 8 for the rest.
 */
const bytesOf = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

/**
 * The files that go with `goodDatabase`, laid out by category tag and relic tag: `dt01` has the
 * type `dinh-chua` and the tag `dinh-a`, so its pictures lie in `images/dinh-chua/dinh-a/` and its
 * article is `html-file/dinh-chua/dinh-a.html`. A category's own picture carries the tag twice, as
 * folder and as file name. No reduced copies are included here; `withCopies` adds them.
 */
function goodFiles(): Files {
  return new Map(
    Object.entries({
      [`${IMAGES}/cover/1.jpg`]: JPEG,
      [`${IMAGES}/dinh-chua/dinh-chua.jpg`]: JPEG,
      [`${IMAGES}/nha-tran/nha-tran.jpg`]: JPEG,
      [`${IMAGES}/dinh-chua/dinh-a/1.jpg`]: JPEG,
      [`${IMAGES}/nha-tran/den-b/1.jpg`]: JPEG,
      [`${ARTICLES}/dinh-chua/dinh-a.html`]: '<p>Đình làng</p>',
      [`${ARTICLES}/nha-tran/den-b.html`]: '<p>Đền</p>',
    }),
  );
}

/**
 * What one case changes in the good tree. A part left out leaves that side as it was, so `{}`
 * stands for the good tree itself.
 */
interface Damage {
  /**
   * Must change the object it is given, as its return value is ignored. To replace a whole
   * top-level node, assign to its key; assigning to the parameter would have no effect.
   */
  database?: (db: Tree) => void;
  /**
   * Runs after `database` and before anything is on disk, so it sees the complete set of good
   * files and may delete from it.
   */
  files?: (files: Files) => void;
  /** Runs on the written folder, for what a file's bytes cannot say, such as its time. */
  written?: (dir: string) => Promise<void>;
}

/**
 * Shared by all tests of the file, which holds as long as they run one after another. Were they
 * run concurrently, the clean-up after one test would remove folders that another is still
 * reading.
 */
const folders: ContentFolder[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in the same step, so the next test
  // starts with none and no folder is cleaned up twice.
  await Promise.all(folders.splice(0).map((folder) => folder.cleanup()));
});

/**
 * Applies the damage in a fixed order: database, files, then the step on the written folder. The
 * last one has to wait for `withContent`, because file times can only be set on files that exist.
 */
async function treeWith(damage: Damage): Promise<string> {
  const database = goodDatabase();
  const files = goodFiles();
  damage.database?.(database);
  damage.files?.(files);
  const folder = await withContent({ database, files: Object.fromEntries(files) });
  // Registered before `written` runs, so that the folder is still removed if that step rejects.
  folders.push(folder);
  await damage.written?.(folder.dir);
  return folder.dir;
}

/**
 * The sample content with the files of one relic category (and the covers) only, their times
 * kept: all of the sample's forms, over a few of its files, as a server serves them slowly.
 */
async function sampleWithOneCategory(category: string): Promise<string> {
  // Takes a folder of its own rather than `withContent`, because the files are copied from disk
  // with their times and not written from values in memory.
  const dir = await mkdtemp(join(tmpdir(), 'hoa-vy-sample-part-'));
  // Registered before the copy starts, so a copy that fails halfway is removed as well. `force`
  // keeps the removal from failing if the folder is already gone.
  folders.push({ dir, cleanup: () => rm(dir, { recursive: true, force: true }) });
  const kept = [`${IMAGES}/cover`, `${IMAGES}/${category}`, `${ARTICLES}/${category}`];
  // The source is relative to the working directory, so the tests have to be run from the folder
  // that holds `content`.
  await cp('content', dir, {
    recursive: true,
    preserveTimestamps: true,
    // Asked about folders as well as files; when it refuses a folder, `cp` does not look inside
    // it.
    filter: (source) => {
      // Taken relative to the storage folder, with the separators made forward slashes so that the
      // comparison also works on Windows. The storage folder itself gives an empty path, and what
      // lies outside it, such as `content` itself, gives one starting with `..`; both are let
      // through, which keeps the database part of the sample.
      const path = relative(join('content', 'storage'), source).split(sep).join('/');
      if (path === '' || path.startsWith('..')) return true;
      // Lets through a kept folder, its ancestors and its contents. The ancestors matter: if
      // `dulich-kimbao/images` were refused, the copy would never reach
      // `dulich-kimbao/images/nha-tran`. The slash added before comparing keeps a sibling whose
      // name merely begins the same, say `nha-tran-2`, from passing as part of `nha-tran`.
      return kept.some(
        (folder) =>
          folder === path || folder.startsWith(`${path}/`) || path.startsWith(`${folder}/`),
      );
    },
  });
  return dir;
}

/**
 * Opens a new access on each call, so it has to come after the tree is completely written, times
 * included.
 */
async function checkFolder(dir: string): Promise<Finding[]> {
  return validateContent(await folderAccess(dir));
}

/**
 * Throws for a missing key, `null`, a list or a plain value, with `what` as the message. A damage
 * with a mistyped key therefore stops its test at once instead of leaving the tree unharmed. The
 * node returned is the one in the tree, so writing to it changes the database.
 */
function asTree(node: Json | undefined, what: string): Tree {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) throw new Error(what);
  return node;
}
/**
 * Walks down one key at a time: `at(db, 'di-tichs', 'dt01')` goes from the root to the relics and
 * then to the record. If a step fails, the error names that key alone and not the whole path.
 * Since the last node must be an object too, a plain field is reached by taking its parent and
 * indexing that.
 */
const at = (tree: Tree, ...keys: string[]): Tree =>
  keys.reduce((node, key) => asTree(node[key], key), tree);
const relic = (db: Tree, id: string) => at(db, 'di-tichs', id);
const place = (db: Tree, id: string) => at(db, 'luu-trus', id);
/**
 * Works only while the destinations are still a list. A damage that turns them into an object has
 * to take the entries out first, as the cases with a hole do.
 */
const destinations = (db: Tree): Json[] => {
  const list = db['diem-du-lich'];
  if (!Array.isArray(list)) throw new Error('diem-du-lich');
  return list;
};
/**
 * An index past the end gives `undefined`, which `asTree` rejects with the place in the message.
 */
const destination = (db: Tree, i: number) => asTree(destinations(db)[i], `diem-du-lich/${i}`);

/**
 * Level, place and text of one finding, in that order; `expectFindings` turns the tuple back into
 * the object the validator returns.
 */
type Expected = [Finding['level'], string, string];

/**
 * Compares the lists as wholes. A finding too many, one too few or two in another order fail the
 * test, so each case also shows that its damage has no side effects on other records.
 */
const expectFindings = (findings: Finding[], expected: Expected[]) =>
  expect(findings).toEqual(expected.map(([level, place, what]) => ({ level, place, what })));

describe('the content validator', () => {
  // The baseline of the tables below: if the good tree itself gave a warning, that warning would
  // turn up in their results as well and their expected lists would no longer match.
  it('finds nothing wrong with content the guide shows in full', async () => {
    expect(await checkFolder(await treeWith({}))).toEqual([]);
  });

  // A row holds the title, the damage and the complete list of findings. The texts are written out
  // instead of being built from the validator's own constants, so a change of wording there has to
  // be repeated here.
  it.each<[string, Damage, Expected[]]>([
    [
      'a relic text holding a number',
      { database: (db) => void (relic(db, 'dt01').name = 5) },
      [['error', 'di-tichs/dt01', 'DiTichModel at di-tichs/dt01: "name" must be text, got 5']],
    ],
    [
      'a relic coordinate given as text',
      { database: (db) => void (at(relic(db, 'dt01'), 'location').lat = '21.06') },
      [
        [
          'error',
          'di-tichs/dt01',
          'LocationModel at di-tichs/dt01/location: "lat" must be a number, got "21.06"',
        ],
      ],
    ],
    [
      'relic pictures listed as numbers',
      { database: (db) => void (relic(db, 'dt02').images = [1]) },
      [['error', 'di-tichs/dt02', 'DiTichModel at di-tichs/dt02: "images[0]" must be text, got 1']],
    ],
    [
      'a relic that is a text',
      { database: (db) => void (at(db, 'di-tichs').dt02 = 'Đền') },
      [['error', 'di-tichs/dt02', 'DiTichModel at di-tichs/dt02: must be an object, got "Đền"']],
    ],
    [
      'a relic category that is a number',
      { database: (db) => void (at(db, 'loai-di-tich').x = 7) },
      [
        [
          'error',
          'loai-di-tich/x',
          'LoaiDiTichModel at loai-di-tich/x: must be a text or an object, got 7',
        ],
      ],
    ],
    [
      'relic categories stored as a list',
      {
        // In a list the category's key is its index, and a text category takes its key as tag,
        // hence `'0'`. The relic is given that type, its files are set under `0/` and the other
        // relic is dropped; otherwise relics without a category would add findings of their own
        // and hide that the list is the one thing reported.
        database: (db) => {
          db['loai-di-tich'] = ['Đình, chùa'];
          relic(db, 'dt01').type = '0';
          delete at(db, 'di-tichs').dt02;
        },
        files: (f) => {
          f.set(`${IMAGES}/0/0.jpg`, JPEG);
          f.set(`${IMAGES}/0/dinh-a/1.jpg`, JPEG);
          f.set(`${ARTICLES}/0/dinh-a.html`, '<p>x</p>');
        },
      },
      [
        [
          'error',
          'loai-di-tich',
          'loai-di-tich: must be a map of children, got a list: its children are keyed 0, 1, 2, …, which the database client hands over as a list; give them text keys',
        ],
      ],
    ],
    [
      'relics stored as a list',
      {
        // The two records are left whole, so the shape of the node that holds them is the only
        // thing wrong.
        database: (db) => {
          db['di-tichs'] = [relic(db, 'dt01'), relic(db, 'dt02')];
        },
      },
      [
        [
          'error',
          'di-tichs',
          'di-tichs: must be a map of children, got a list: its children are keyed 0, 1, 2, …, which the database client hands over as a list; give them text keys',
        ],
      ],
    ],
    [
      'the relics of one category keyed like a list',
      {
        // Moves `dt01` to the key `0` while `dt02` keeps its text key. The map as a whole is thus
        // not keyed like a list, but its part with the type `dinh-chua` has the single key 0. That
        // part is what the finding names, so a check of the complete map would not be enough.
        database: (db) => {
          const relics = at(db, 'di-tichs');
          relics['0'] = relics.dt01 ?? null;
          delete relics.dt01;
        },
      },
      [
        [
          'error',
          'di-tichs',
          'the relics of type "dinh-chua" are keyed 0: its children are keyed 0, 1, 2, …, which the database client hands over as a list, and the home page fails to load; give them text keys',
        ],
      ],
    ],
    [
      'a relic whose type names no category',
      { database: (db) => void (relic(db, 'dt02').type = 'chua') },
      [['warning', 'di-tichs/dt02', '"type" is "chua", the tag of no category: it is never shown']],
    ],
    [
      'a relic without type',
      { database: (db) => void delete relic(db, 'dt02').type },
      [['warning', 'di-tichs/dt02', 'has no "type": it belongs to no category and is never shown']],
    ],
    [
      'two relics of one category with one tag',
      {
        // The new relic finds the pictures and the article of `dt01`, so nothing is missing and
        // the clash alone is reported. It is reported at the later key, `dt03`, and points back to
        // the earlier one.
        database: (db) =>
          void (at(db, 'di-tichs').dt03 = { name: 'Đình', tag: 'dinh-a', type: 'dinh-chua' }),
      },
      [
        [
          'warning',
          'di-tichs/dt03',
          'has the "type" and "tag" of di-tichs/dt01: both show the pictures of ' +
            'dulich-kimbao/images/dinh-chua/dinh-a/ and the article dulich-kimbao/html-file/dinh-chua/dinh-a.html',
        ],
      ],
    ],
    [
      'a relic without name',
      { database: (db) => void delete relic(db, 'dt02').name },
      [['warning', 'di-tichs/dt02', 'has no "name": the guide shows it without a title']],
    ],
    [
      'a relic category whose name is blank',
      { database: (db) => void (at(db, 'loai-di-tich')['dinh-chua'] = ' ') },
      [['warning', 'loai-di-tich/dinh-chua', 'has no "name": the guide shows it without a title']],
    ],
    [
      'a destination without name',
      { database: (db) => void delete destination(db, 1).name },
      [['warning', 'diem-du-lich/1', 'has no "name": the guide shows it without a title']],
    ],
    [
      'a relic location without longitude',
      { database: (db) => void (relic(db, 'dt01').location = { lat: 21.06 }) },
      [['warning', 'di-tichs/dt01', 'its location has no "long": it gets no map button']],
    ],
    [
      'a place location with latitude and longitude swapped',
      { database: (db) => void (place(db, 'p1').location = { lat: 106.51, long: 21.06 }) },
      [
        [
          'error',
          'luu-trus/p1',
          'its location\'s "lat" 106.51 is outside ±90: the guide shows it with no distance and ' +
            'no map button; are "lat" and "long" swapped?',
        ],
      ],
    ],
    [
      'a destination location off the globe both ways',
      { database: (db) => void (destination(db, 0).location = { lat: -91, long: 180.5 }) },
      [
        [
          'error',
          'diem-du-lich/0',
          'its location\'s "lat" -91 is outside ±90 and "long" 180.5 is outside ±180: ' +
            'the guide shows it with no distance and no map button',
        ],
      ],
    ],
    [
      'a category without picture',
      { files: (f) => void f.delete(`${IMAGES}/nha-tran/nha-tran.jpg`) },
      [
        [
          'warning',
          'loai-di-tich/lt-02',
          'no picture dulich-kimbao/images/nha-tran/nha-tran.jpg: the menu shows the packaged cover instead',
        ],
      ],
    ],
    [
      'a relic without article file',
      { files: (f) => void f.delete(`${ARTICLES}/nha-tran/den-b.html`) },
      [
        [
          'error',
          'di-tichs/dt02',
          'no article file dulich-kimbao/html-file/nha-tran/den-b.html: the relic page shows its failure message',
        ],
      ],
    ],
    [
      'a relic whose article lies under the wrong category',
      {
        // The article is copied before the old path is deleted, as afterwards there would be
        // nothing left to read. The finding is the same as for a file that is missing altogether:
        // the article is looked up under the relic's type, and the stray file gets no finding of
        // its own.
        files: (f) => {
          f.set(`${ARTICLES}/dinh-chua/den-b.html`, f.get(`${ARTICLES}/nha-tran/den-b.html`) ?? '');
          f.delete(`${ARTICLES}/nha-tran/den-b.html`);
        },
      },
      [
        [
          'error',
          'di-tichs/dt02',
          'no article file dulich-kimbao/html-file/nha-tran/den-b.html: the relic page shows its failure message',
        ],
      ],
    ],
    [
      'a relic without pictures',
      { files: (f) => void f.delete(`${IMAGES}/dinh-chua/dinh-a/1.jpg`) },
      [['warning', 'di-tichs/dt01', 'no pictures in dulich-kimbao/images/dinh-chua/dinh-a/']],
    ],
    [
      'a relic whose pictures lie only in a subfolder',
      {
        // Pictures are counted directly in the relic's folder. With its one picture moved a level
        // down, the folder counts as empty.
        files: (f) => {
          f.delete(`${IMAGES}/dinh-chua/dinh-a/1.jpg`);
          f.set(`${IMAGES}/dinh-chua/dinh-a/old/1.jpg`, JPEG);
        },
      },
      [['warning', 'di-tichs/dt01', 'no pictures in dulich-kimbao/images/dinh-chua/dinh-a/']],
    ],
    [
      'an article that is not UTF-8',
      {
        // In UTF-8 the byte 0xc3 opens a two-byte character and needs a second byte from 0x80 to
        // 0xbf. Here 0x28 follows, so decoding fails.
        files: (f) =>
          f.set(`${ARTICLES}/dinh-chua/dinh-a.html`, new Uint8Array([0x3c, 0xc3, 0x28])),
      },
      [
        [
          'error',
          'storage: dulich-kimbao/html-file/dinh-chua/dinh-a.html',
          'not valid UTF-8: the page of di-tichs/dt01 shows its failure message',
        ],
      ],
    ],
    [
      'an article one byte over the limit',
      {
        files: (f) => f.set(`${ARTICLES}/dinh-chua/dinh-a.html`, new Uint8Array(ARTICLE_LIMIT + 1)),
      },
      [
        [
          'error',
          'storage: dulich-kimbao/html-file/dinh-chua/dinh-a.html',
          '10485761 bytes, at or over the 10485760-byte limit of the article download: the page of di-tichs/dt01 shows its failure message',
        ],
      ],
    ],
    [
      'an article of exactly the limit, which the download takes as cut short',
      {
        // The limit itself is already too much: 10485760 bytes are reported, while the table of
        // accepted trees has an article of 10485759. The filling is plain ASCII, so the size is
        // the only fault.
        files: (f) =>
          f.set(`${ARTICLES}/dinh-chua/dinh-a.html`, new Uint8Array(ARTICLE_LIMIT).fill(0x61)),
      },
      [
        [
          'error',
          'storage: dulich-kimbao/html-file/dinh-chua/dinh-a.html',
          '10485760 bytes, at or over the 10485760-byte limit of the article download: the page of di-tichs/dt01 shows its failure message',
        ],
      ],
    ],
    [
      'a video link over plain http',
      { database: (db) => void (relic(db, 'dt01').video = 'http://youtu.be/Zz9_8yX-7wV') },
      [
        [
          'warning',
          'di-tichs/dt01',
          'video "http://youtu.be/Zz9_8yX-7wV" yields no YouTube id, so the player shows no video: give an https watch, embed or youtu.be link, or the bare id',
        ],
      ],
    ],
    [
      'a video text of 11 characters that no id has',
      { database: (db) => void (relic(db, 'dt01').video = 'Đình Hòa Vy') },
      [
        [
          'warning',
          'di-tichs/dt01',
          'video "Đình Hòa Vy" is taken as a YouTube id as it stands, but an id has only letters, digits, "_" and "-": the player shows no video',
        ],
      ],
    ],
    [
      'destinations with a hole in their list',
      {
        // The keys 0 and 2 leave index 1 empty. The finding is placed at the missing index, and
        // the entry after the hole is still accepted. Both entries are read before the list is
        // replaced by the object.
        database: (db) => {
          const [first, second] = destinations(db);
          db['diem-du-lich'] = { '0': first ?? null, '2': second ?? null };
        },
      },
      [
        [
          'error',
          'diem-du-lich/1',
          'missing: the list has a hole here, and the destination page fails',
        ],
      ],
    ],
    [
      'destinations under text keys',
      {
        // A text key makes the node no list at all, so there is one finding for the node and none
        // for a missing index.
        database: (db) => {
          const [first] = destinations(db);
          db['diem-du-lich'] = { a: first ?? null };
        },
      },
      [
        [
          'error',
          'diem-du-lich',
          'diem-du-lich: must be a list, got an object: the destination page fails; key the destinations 0, 1, 2, … without gaps',
        ],
      ],
    ],
    [
      'a destination that is a text',
      { database: (db) => void (destinations(db)[1] = 'Làng gốm') },
      [
        [
          'error',
          'diem-du-lich/1',
          'DiemDuLichModel at diem-du-lich/1: must be an object, got "Làng gốm"',
        ],
      ],
    ],
    [
      'a destination price that is not a list',
      { database: (db) => void (destination(db, 0).price = '20.000') },
      [
        [
          'error',
          'diem-du-lich/0',
          'DiemDuLichModel at diem-du-lich/0: "price" must be a list, got "20.000"',
        ],
      ],
    ],
    [
      'a destination without contact',
      { database: (db) => void (destination(db, 1).contact = null) },
      [
        [
          'warning',
          'diem-du-lich/1',
          'has no "contact": the back of its card names no one to call',
        ],
      ],
    ],
    [
      'a place without contact',
      { database: (db) => void delete place(db, 'p2').contact },
      [['warning', 'luu-trus/p2', 'has no "contact": the back of its card names no one to call']],
    ],
    [
      'a place whose contact has only a blank phone number',
      { database: (db) => void (at(place(db, 'p2'), 'contact').phone = [' ']) },
      [
        [
          'warning',
          'luu-trus/p2',
          'its contact has no phone number: the back of its card has none to call',
        ],
      ],
    ],
    [
      'a place whose contact has an empty phone list, which the database does not keep',
      { database: (db) => void (at(place(db, 'p2'), 'contact').phone = []) },
      [
        [
          'error',
          'luu-trus/p2',
          'Contact at luu-trus/p2/contact: "phone" must be a list of texts, got nothing',
        ],
      ],
    ],
    [
      'a place whose contact lacks "phone"',
      { database: (db) => void delete at(place(db, 'p2'), 'contact').phone },
      [
        [
          'error',
          'luu-trus/p2',
          'Contact at luu-trus/p2/contact: "phone" must be a list of texts, got nothing',
        ],
      ],
    ],
    [
      'a phone number given as a text rather than a list',
      { database: (db) => void (at(place(db, 'p2'), 'contact').phone = '0912 345 678') },
      [
        [
          'error',
          'luu-trus/p2',
          'Contact at luu-trus/p2/contact: "phone" must be a list of texts, got "0912 345 678"',
        ],
      ],
    ],
    [
      'a room price given as a number',
      { database: (db) => void (place(db, 'p1').price = { single: 350000 }) },
      [
        [
          'error',
          'luu-trus/p1',
          'RoomPrice at luu-trus/p1/price: "single" must be text, got 350000',
        ],
      ],
    ],
    [
      'places stored as a text',
      { database: (db) => void (db['luu-trus'] = 'Khách sạn') },
      [['error', 'luu-trus', 'must be a list or a map of places, got "Khách sạn"']],
    ],
    [
      'a place whose type names no category',
      { database: (db) => void (place(db, 'p2').type = 'homestay') },
      [
        [
          'warning',
          'luu-trus/p2',
          '"type" is "homestay", the tag of no category: it is never shown',
        ],
      ],
    ],
    [
      'three accommodation categories',
      { database: (db) => void (at(db, 'loai-luu-tru').homestay = 'Homestay') },
      [
        [
          'warning',
          'loai-luu-tru',
          '3 categories: the accommodation page has two tabs, "Khách sạn" then "Nhà nghỉ", filled in key order',
        ],
      ],
    ],
    [
      'accommodation categories whose key order swaps the tabs',
      { database: (db) => void (db['loai-luu-tru'] = { a: 'Nhà nghỉ', b: 'Khách sạn' }) },
      [
        [
          'warning',
          'loai-luu-tru',
          'the categories come as "Nhà nghỉ", "Khách sạn": the accommodation page has two tabs, "Khách sạn" then "Nhà nghỉ", filled in key order',
        ],
        [
          'warning',
          'luu-trus/p1',
          '"type" is "khach-san", the tag of no category: it is never shown',
        ],
        [
          'warning',
          'luu-trus/p2',
          '"type" is "nha-nghi", the tag of no category: it is never shown',
        ],
      ],
    ],
    [
      'no cover picture',
      { files: (f) => void f.delete(`${IMAGES}/cover/1.jpg`) },
      [
        [
          'warning',
          'storage: dulich-kimbao/images/cover',
          "no pictures: the home page's slideshow is empty",
        ],
      ],
    ],
    [
      'a destination amount in words other than "Miễn phí"',
      {
        // Both amounts get a finding with their own index in the place, so the first bad amount
        // does not end the check of the price list.
        database: (db) =>
          void (destination(db, 0).price = [
            { name: 'Vé', amount: 'Liên hệ' },
            { name: 'Thuyền', amount: '30k' },
          ]),
      },
      [
        [
          'warning',
          'diem-du-lich/0/price/0/amount',
          '"Liên hệ" is neither a number nor a rate with "/": the card shows it as written, without "đ"',
        ],
        [
          'warning',
          'diem-du-lich/0/price/1/amount',
          '"30k" is neither a number nor a rate with "/": the card shows it as written, without "đ"',
        ],
      ],
    ],
    [
      'a room price in words',
      { database: (db) => void (place(db, 'p1').price = { double: 'theo mùa' }) },
      [
        [
          'warning',
          'luu-trus/p1/price/double',
          '"theo mùa" is neither a number nor a rate with "/": the card shows it as written, without "đ"',
        ],
      ],
    ],
    [
      'no destinations at all',
      { database: (db) => void delete db['diem-du-lich'] },
      [['warning', 'diem-du-lich', 'absent: the destination page lists nothing']],
    ],
  ])('reports %s with its place', async (_, damage, expected) => {
    expectFindings(await checkFolder(await treeWith(damage)), expected);
  });

  // These trees must give an empty list, so a mere warning fails them as well. Several rows are
  // the near side of a border whose far side is reported above, such as latitude -90 here and -91
  // there.
  it.each<[string, Damage]>([
    [
      'places stored as a list',
      { database: (db) => void (db['luu-trus'] = [place(db, 'p1'), place(db, 'p2')]) },
    ],
    [
      'whole-number coordinates, as the guide reads them',
      { database: (db) => void (relic(db, 'dt01').location = { lat: 21, long: 106 }) },
    ],
    [
      'coordinates at the edges of the globe',
      { database: (db) => void (place(db, 'p1').location = { lat: -90, long: 180 }) },
    ],
    [
      'an article one byte under the limit',
      {
        files: (f) =>
          f.set(`${ARTICLES}/dinh-chua/dinh-a.html`, new Uint8Array(ARTICLE_LIMIT - 1).fill(0x61)),
      },
    ],
    ['a GIF cover picture', { files: (f) => f.set(`${IMAGES}/cover/2.gif`, bytesOf('GIF89a;')) }],
    [
      'a WebP cover picture',
      { files: (f) => f.set(`${IMAGES}/cover/2.webp`, bytesOf('RIFF\x1a\0\0\0WEBPVP8 ')) },
    ],
    ['a PNG relic picture', { files: (f) => f.set(`${IMAGES}/dinh-chua/dinh-a/2.PNG`, PNG) }],
    [
      'amounts that are a number, a range, a rate or free',
      {
        // One amount of each accepted form: a number, a range of numbers, a rate with a slash, and
        // the one wording that is let through.
        database: (db) =>
          void (destination(db, 0).price = [
            { name: 'Vé', amount: '20.000' },
            { name: 'Vé đoàn', amount: '20.000 - 30.000' },
            { name: 'Thuyền', amount: '150.000/thuyền' },
            { name: 'Trẻ em', amount: 'Miễn phí' },
          ]),
      },
    ],
    [
      'null where a field may be absent',
      { database: (db) => void Object.assign(relic(db, 'dt02'), { video: null, location: null }) },
    ],
  ])('accepts %s', async (_, damage) => {
    expect(await checkFolder(await treeWith(damage))).toEqual([]);
  });
});

describe('the pictures the guide shows', () => {
  // Used under two names. As `.jpg` it is reported as not being a JPEG; under its own `.svg` it is
  // reported as none of the four accepted types. The script in it plays no part in either text.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  it.each<[string, string, string | Uint8Array, Expected]>([
    [
      'plain text named .jpg',
      `${IMAGES}/cover/1.jpg`,
      'jpeg',
      [
        'error',
        'storage: dulich-kimbao/images/cover/1.jpg',
        'not a JPEG picture: the guide shows a broken picture in its place',
      ],
    ],
    [
      'an SVG with a script named .jpg',
      `${IMAGES}/dinh-chua/dinh-chua.jpg`,
      svg,
      [
        'error',
        'storage: dulich-kimbao/images/dinh-chua/dinh-chua.jpg',
        'not a JPEG picture: the guide shows a broken picture in its place',
      ],
    ],
    [
      'an empty file named .jpeg',
      `${IMAGES}/dinh-chua/dinh-a/2.jpeg`,
      '',
      [
        'error',
        'storage: dulich-kimbao/images/dinh-chua/dinh-a/2.jpeg',
        'not a JPEG picture: the guide shows a broken picture in its place',
      ],
    ],
    [
      'a RIFF sound named .webp',
      `${IMAGES}/cover/2.webp`,
      bytesOf('RIFF\x1a\0\0\0WAVEfmt '),
      [
        'error',
        'storage: dulich-kimbao/images/cover/2.webp',
        'not a WebP picture: the guide shows a broken picture in its place',
      ],
    ],
    [
      'an SVG under its own name',
      `${IMAGES}/nha-tran/den-b/2.svg`,
      svg,
      [
        'error',
        'storage: dulich-kimbao/images/nha-tran/den-b/2.svg',
        'not a JPEG, PNG, GIF or WebP picture: the guide shows a broken picture in its place',
      ],
    ],
    [
      'a PNG named .jpg',
      `${IMAGES}/nha-tran/den-b/1.jpg`,
      PNG,
      [
        'warning',
        'storage: dulich-kimbao/images/nha-tran/den-b/1.jpg',
        'named as a JPEG picture but holds a PNG one: give it a name that says so',
      ],
    ],
  ])('reports %s', async (_, path, body, expected) => {
    // `set` replaces a file of the good tree or adds one beside it, depending on the path. Either
    // way one finding is expected: a broken cover, for example, does not also count as a missing
    // cover.
    const dir = await treeWith({ files: (f) => f.set(path, body) });
    expectFindings(await checkFolder(dir), [expected]);
  });
});

/**
 * Encodes a real picture, because the copies are checked for their dimensions too; the few
 * signature bytes used for the pictures themselves would not do.
 */
const webp = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 60, b: 30 } } })
    .webp()
    .toBuffer();
/** Stands in for every copy: a WebP picture inside the smallest box. */
const COPY = new Uint8Array(await webp(4, 3));
/**
 * One pixel wider than the smallest box of 480, and only 2 high, so it is the width that does not
 * fit.
 */
const TOO_WIDE_COPY = new Uint8Array(await webp(481, 2));
/**
 * The sizes at which a copy is expected; a picture without any copy is reported with these three.
 * `as const` keeps them as the literal types 480, 720 and 960 instead of `number`.
 */
const SIZES = [480, 720, 960] as const;
/**
 * Has to name all the pictures in `goodFiles`. One left out would have no copies where the others
 * have theirs, and would be warned of in every case built on `withCopies`.
 */
const PICTURES = [
  `${IMAGES}/cover/1.jpg`,
  `${IMAGES}/dinh-chua/dinh-chua.jpg`,
  `${IMAGES}/nha-tran/nha-tran.jpg`,
  `${IMAGES}/dinh-chua/dinh-a/1.jpg`,
  `${IMAGES}/nha-tran/den-b/1.jpg`,
];

/** Every picture of the good tree with its three copies, and then `damage`. */
const withCopies = (damage: Damage = {}): Damage => ({
  ...damage,
  // Replaces the `files` step of the damage by one that sets the copies first and then runs the
  // damage's own. In that order the damage can delete or overwrite single copies; the other way
  // round, they would be put back. `database` and `written` pass through unchanged.
  files: (f) => {
    for (const picture of PICTURES)
      for (const size of SIZES) f.set(pictureCopyPath(picture, size), COPY);
    damage.files?.(f);
  },
});

/** Dates the copies of `picture` at `size`s to `ms` before the picture itself. */
const copiesDated =
  (picture: string, ms: number, sizes: readonly (typeof SIZES)[number][] = SIZES) =>
  async (dir: string) => {
    // One reading of the clock serves the picture and its copies, so their distance is exactly
    // `ms` and does not depend on how long the files took to write. Half of `COPY_TIME_SLACK_MS`
    // is accepted below, twice as much is reported.
    const now = Date.now();
    await utimes(storageFile(dir, picture), new Date(now), new Date(now));
    // Sizes not asked for keep the time at which they were written, moments before the picture's
    // new one. That is within the slack, so with `[480, 960]` the 720 copy is not among the old
    // ones.
    for (const size of sizes) {
      const then = new Date(now - ms);
      await utimes(storageFile(dir, pictureCopyPath(picture, size)), then, then);
    }
  };

describe('the copies of the pictures', () => {
  it.each<[string, Damage]>([
    ['every picture with its three copies', withCopies()],
    [
      'copies a little older than their picture, as a checkout or an upload leaves them',
      withCopies({ written: copiesDated(`${IMAGES}/cover/1.jpg`, COPY_TIME_SLACK_MS / 2) }),
    ],
    ['no copy at all, the guide showing the pictures themselves', {}],
    [
      'copies of a picture the guide does not show',
      {
        // The pictures the guide shows have no copies here, and that is still accepted: a copy of
        // a picture in a subfolder does not make copies due for the others. Nor is it noted that
        // this picture has just one size of the three.
        files: (f) => {
          f.set(`${IMAGES}/cover/old/x.jpg`, JPEG);
          f.set(pictureCopyPath(`${IMAGES}/cover/old/x.jpg`, 480), COPY);
        },
      },
    ],
  ])('accepts %s', async (_, damage) => {
    expect(await checkFolder(await treeWith(damage))).toEqual([]);
  });

  // Faults of the same kind on one picture are gathered into one warning that lists the copies
  // concerned, so a row expects one finding even when two or three copies are at fault.
  it.each<[string, Damage, Expected[]]>([
    [
      'a copy missing at one size',
      withCopies({ files: (f) => f.delete(`${IMAGES}/cover/thumbs/1_720x720.webp`) }),
      [
        [
          'warning',
          'storage: dulich-kimbao/images/cover/1.jpg',
          'no copy thumbs/1_720x720.webp: the guide downloads this picture in full in its place',
        ],
      ],
    ],
    [
      'a picture without copies where the others have theirs',
      withCopies({
        files: (f) => {
          for (const size of SIZES)
            f.delete(pictureCopyPath(`${IMAGES}/nha-tran/nha-tran.jpg`, size));
        },
      }),
      [
        [
          'warning',
          'storage: dulich-kimbao/images/nha-tran/nha-tran.jpg',
          'no copies thumbs/nha-tran_480x480.webp, thumbs/nha-tran_720x720.webp, ' +
            'thumbs/nha-tran_960x960.webp: the guide downloads this picture in full in their place',
        ],
      ],
    ],
    [
      'copies made before the picture was last changed',
      withCopies({
        written: copiesDated(
          `${IMAGES}/dinh-chua/dinh-a/1.jpg`,
          2 * COPY_TIME_SLACK_MS,
          [480, 960],
        ),
      }),
      [
        [
          'warning',
          'storage: dulich-kimbao/images/dinh-chua/dinh-a/1.jpg',
          'its copies thumbs/1_480x480.webp, thumbs/1_960x960.webp are older than the picture: ' +
            'the guide shows it as it was; make the copies again',
        ],
      ],
    ],
    [
      'a copy that is no picture',
      withCopies({ files: (f) => f.set(`${IMAGES}/nha-tran/den-b/thumbs/1_960x960.webp`, 'webp') }),
      [
        [
          'warning',
          'storage: dulich-kimbao/images/nha-tran/den-b/1.jpg',
          'its copy thumbs/1_960x960.webp is no WebP picture that fits its size: ' +
            'the guide downloads this picture in full in its place',
        ],
      ],
    ],
    [
      'a copy wider than its box',
      withCopies({
        files: (f) => f.set(`${IMAGES}/dinh-chua/thumbs/dinh-chua_480x480.webp`, TOO_WIDE_COPY),
      }),
      [
        [
          'warning',
          'storage: dulich-kimbao/images/dinh-chua/dinh-chua.jpg',
          'its copy thumbs/dinh-chua_480x480.webp is no WebP picture that fits its size: ' +
            'the guide downloads this picture in full in its place',
        ],
      ],
    ],
    [
      'a picture that is no picture, and has no copies',
      withCopies({
        // Both the picture and its copies are at fault, but just the error is expected: for a file
        // that is no picture, the missing copies are not reported on top.
        files: (f) => {
          f.set(`${IMAGES}/cover/1.jpg`, 'jpeg');
          for (const size of SIZES) f.delete(pictureCopyPath(`${IMAGES}/cover/1.jpg`, size));
        },
      }),
      [
        [
          'error',
          'storage: dulich-kimbao/images/cover/1.jpg',
          'not a JPEG picture: the guide shows a broken picture in its place',
        ],
      ],
    ],
  ])('warns of %s', async (_, damage, expected) => {
    expectFindings(await checkFolder(await treeWith(damage)), expected);
  });
});

/** Copies missing, old and broken at once. */
const copyFaults = withCopies({
  // The three faults lie on three different pictures: a missing copy for the cover, a broken one
  // for `den-b` and old ones for `dinh-a`. That makes three findings, the number the last test
  // counts.
  files: (f) => {
    f.delete(`${IMAGES}/cover/thumbs/1_720x720.webp`);
    f.set(`${IMAGES}/nha-tran/den-b/thumbs/1_960x960.webp`, 'webp');
  },
  written: copiesDated(`${IMAGES}/dinh-chua/dinh-a/1.jpg`, 2 * COPY_TIME_SLACK_MS),
});

/** Several independent faults in one tree: each must show, none may hide another. */
const manyFaults: Damage = {
  // Spread over all kinds of records. The wrong types in `dt01`, `dt02` and `p1` each stop at one
  // error, while `dt03` is well formed and goes on to the checks of its pictures, video and
  // article.
  database: (db) => {
    relic(db, 'dt01').name = 5;
    relic(db, 'dt02').images = 'x';
    at(db, 'di-tichs').dt03 = { name: 'Chùa', tag: 'chua-c', type: 'dinh-chua', video: 'no video' };
    place(db, 'p1').price = 7;
    delete place(db, 'p2').contact;
    // Has to read the entries before the next statement replaces the list, since `destinations`
    // throws for anything else.
    const [first, second] = destinations(db);
    db['diem-du-lich'] = { '0': first ?? null, '2': second ?? null };
  },
  files: (f) => {
    f.delete(`${IMAGES}/nha-tran/nha-tran.jpg`);
    // Gives `dt03` an article that exists but cannot be decoded, as the byte 0xff never occurs in
    // UTF-8. Without the file, the finding would be a missing article instead.
    f.set(`${ARTICLES}/dinh-chua/chua-c.html`, new Uint8Array([0xff]));
  },
};

describe('a tree with many faults', () => {
  // The order is part of what is tested: categories, relics, places, destinations. The finding on
  // an article's bytes follows those of the relic that shows it, although its place is a storage
  // path.
  it('reports every one of them, in reading order', async () => {
    const findings = await checkFolder(await treeWith(manyFaults));
    expectFindings(findings, [
      [
        'warning',
        'loai-di-tich/lt-02',
        'no picture dulich-kimbao/images/nha-tran/nha-tran.jpg: the menu shows the packaged cover instead',
      ],
      ['error', 'di-tichs/dt01', 'DiTichModel at di-tichs/dt01: "name" must be text, got 5'],
      [
        'error',
        'di-tichs/dt02',
        'DiTichModel at di-tichs/dt02: "images" must be a list of texts, got "x"',
      ],
      ['warning', 'di-tichs/dt03', 'no pictures in dulich-kimbao/images/dinh-chua/chua-c/'],
      [
        'warning',
        'di-tichs/dt03',
        'video "no video" yields no YouTube id, so the player shows no video: give an https watch, embed or youtu.be link, or the bare id',
      ],
      [
        'error',
        'storage: dulich-kimbao/html-file/dinh-chua/chua-c.html',
        'not valid UTF-8: the page of di-tichs/dt03 shows its failure message',
      ],
      ['error', 'luu-trus/p1', 'LuuTruModel at luu-trus/p1: "price" must be an object, got 7'],
      ['warning', 'luu-trus/p2', 'has no "contact": the back of its card names no one to call'],
      [
        'error',
        'diem-du-lich/1',
        'missing: the list has a hole here, and the destination page fails',
      ],
    ]);
    // The list mixes warnings with errors, and the status for it is 1.
    expect(exitStatusOf(findings)).toBe(1);
  });
});

describe('the validator against a running server', () => {
  // The rows hold functions, not trees, so each folder is made inside its own test. Made while the
  // table is built, all of them would be in the shared list at once and be removed after the first
  // test that runs.
  it.each<[string, () => Promise<string>]>([
    [
      'the sample content, with the files of one relic category',
      () => sampleWithOneCategory('nha-tran'),
    ],
    ['a tree with many faults', () => treeWith(manyFaults)],
    [
      'a tree with an oversize article and holes',
      () =>
        treeWith({
          // Two faults in one node: index 0 is missing, and index 1 holds a text where an object
          // belongs.
          database: (db) => void (db['diem-du-lich'] = { '1': 'x' }),
          files: (f) => f.set(`${ARTICLES}/nha-tran/den-b.html`, new Uint8Array(ARTICLE_LIMIT + 1)),
        }),
    ],
    [
      'a tree with pictures that are not pictures',
      () =>
        treeWith({
          // One file of each kind: text under a picture's name, an empty file, and a real
          // signature under the wrong extension, which gives a warning instead of an error.
          files: (f) => {
            f.set(`${IMAGES}/cover/1.jpg`, 'jpeg');
            f.set(`${IMAGES}/cover/2.png`, '');
            f.set(`${IMAGES}/nha-tran/den-b/1.jpg`, PNG);
          },
        }),
    ],
    ['a tree with copies missing, old and broken', () => treeWith(copyFaults)],
  ])('reports %s as the folder check does', async (_, make) => {
    // The folder is checked first and then served unchanged, so both results describe the same
    // files. Port 0 lets the system pick a free port, which is why the address is taken from
    // `server.url`.
    const dir = await make();
    const fromFolder = await checkFolder(dir);
    const server = await startServer({ content: dir, port: 0, dist: 'no-app' });
    try {
      expect(await validateContent(await serverAccess(server.url))).toEqual(fromFolder);
    } finally {
      // Runs even when the comparison fails, so the server has let go of the folder before the
      // clean-up after the test removes it.
      await server.close();
    }
    // Two empty lists would be equal as well and prove nothing, so the tree must have given at
    // least one finding.
    expect(fromFolder.length).toBeGreaterThan(0);
  });
});

describe('the validator against a project read through the SDK', () => {
  it('dates the copies by their storage times as the folder check does by the files', async () => {
    const dir = await treeWith(copyFaults);
    const fromFolder = await checkFolder(dir);
    const server = await startServer({ content: dir, port: 0, dist: 'no-app' });
    // The settings take host and port without the scheme, which is what `host` of the parsed
    // address gives.
    const access = projectAccess(firebaseDefaults(new URL(server.url).host));
    try {
      expect(await validateContent(access)).toEqual(fromFolder);
    } finally {
      // The access is closed first, while the server it is connected to still answers. Not every
      // access has a `close`, hence the optional call.
      await access.close?.();
      await server.close();
    }
    // One finding each for the missing, the broken and the old copies. Without this count, the
    // comparison above would also pass if both ways of reading overlooked the copies or their
    // times.
    expect(fromFolder.filter((finding) => finding.what.includes('thumbs/'))).toHaveLength(3);
  });
});
