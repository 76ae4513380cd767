/*
 * Compares the overlapping first load with a reference load that asks one request at a time,
 * against a backend whose answers can be delayed or refused. Each case gives the content and the
 * rules for single requests; RequestScript applies them and records what was asked. Both loads run
 * through outcome, which reduces them to the same plain shape, so result, error text and log must
 * match whatever order the answers came in. The reference load runs first with holding off, the
 * AppBloc load second with holding on.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../../../../server/testing/content_fixture.ts';
import { RequestScript, type RequestRule } from '../../../../server/testing/request_script.ts';
import { connectClient, type SdkClient } from '../../../../server/testing/sdk_client.ts';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
  TYPE_CHILD,
} from '../../../providers/content_layout.ts';
import { DiTichSource } from '../../../providers/data_sources/remote/di_tich_source.ts';
import { ImageStorageSource } from '../../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../../providers/data_sources/remote/loai_di_tich_source.ts';
import { loadOneByOne } from '../../../providers/data_sources/testing/sequential_load.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { DiTichRepoImpl } from '../../../providers/repositories/di_tich_repo_impl.ts';
import { ImageRepoImpl } from '../../../providers/repositories/image_repo_impl.ts';
import { PICTURE, startBackend } from '../../../providers/testing/backend_fixture.ts';
import { AppBloc } from './app_bloc.ts';
import { GetApplicationData } from './app_event.ts';
import { AppLoadFailureState, type AppDataLoadedState, type AppState } from './app_state.ts';

const SAMPLE_CONTENT = fileURLToPath(new URL('../../../../content', import.meta.url));

/**
 * The helpers from here to cover name requests the way the script records them: a kind (read, list
 * or object), then the path. The same strings serve as keys of the rules and as entries of the
 * requests seen.
 */
const CATEGORIES = `read /${DatabaseNode.loaiDiTich}`;
const relicsOf = (type: string) => `read /${DatabaseNode.diTichs} ${TYPE_CHILD}=${type}`;
const categoryPicture = (tag: string) => `object ${categoryPicturePath(tag)}`;
const relicListing = (type: string, tag: string) => `list ${relicPicturesFolder(type, tag)}/`;
const relicPicture = (type: string, tag: string, file: string) =>
  `object ${relicPicturesFolder(type, tag)}/${file}`;
const COVER_LISTING = `list ${COVER_FOLDER}/`;
const cover = (file: string) => `object ${COVER_FOLDER}/${file}`;

/**
 * Category a is a bare name and category b an object with tag and name, so both forms are read in
 * each case that keeps this node.
 */
const CATEGORY_NODE = { a: 'A', b: { tag: 'b', name: 'B' } };
const RELICS = {
  r1: { name: 'R1', tag: 'r1', type: 'a' },
  r2: { name: 'R2', tag: 'r2', type: 'a' },
  r3: { name: 'R3', tag: 'r3', type: 'b' },
};
/**
 * Each file holds the same picture bytes; only the paths differ. Relic r1 has two pictures, so the
 * order within one relic can be tested too.
 */
const FILES: Record<string, Uint8Array> = Object.fromEntries(
  [
    categoryPicturePath('a'),
    categoryPicturePath('b'),
    `${relicPicturesFolder('a', 'r1')}/1.jpg`,
    `${relicPicturesFolder('a', 'r1')}/2.jpg`,
    `${relicPicturesFolder('a', 'r2')}/1.jpg`,
    `${relicPicturesFolder('b', 'r3')}/1.jpg`,
    `${COVER_FOLDER}/1.jpg`,
    `${COVER_FOLDER}/2.jpg`,
  ].map((path) => [path, PICTURE]),
);

/**
 * A change replaces its whole part and is not merged with the defaults: files: [x] leaves x as the
 * only file. A case that wants to add something spreads the default itself, as in { ...RELICS, r4
 * }.
 */
function tree(
  change: { categories?: object; relics?: object; files?: string[] } = {},
): ContentTree {
  return {
    database: {
      [DatabaseNode.loaiDiTich]: change.categories ?? CATEGORY_NODE,
      [DatabaseNode.diTichs]: change.relics ?? RELICS,
    },
    files: change.files ? Object.fromEntries(change.files.map((path) => [path, PICTURE])) : FILES,
  };
}

/** Everything a caller and the log see of one load, and every request it sent. */
interface Outcome {
  /**
   * Left out when the load fails, as error is when it succeeds; comparing the fields of two
   * outcomes therefore also compares whether they failed.
   */
  relics?: unknown;
  covers?: string[];
  error?: string;
  log: string[];
  requests: string[];
}

/**
 * Turns the map into nested arrays, so that the order of categories, relics and pictures counts in
 * the comparison.
 */
function summary(map: DiTichMap) {
  return [...map].map(([category, relics]) => ({
    category: [category.name, category.tag, category.images],
    relics: relics.map((relic) => [relic.id, relic.name, relic.images]),
  }));
}

async function outcome(
  script: RequestScript,
  load: () => Promise<{ diTichMap: DiTichMap; coverImages: readonly string[] }>,
): Promise<Outcome> {
  // Both loads of a case share one script, so each starts by clearing what the one before left in
  // it.
  script.reset();
  const log = recordDebugLog();
  try {
    const { diTichMap, coverImages } = await load();
    return {
      relics: summary(diTichMap),
      covers: [...coverImages],
      log: log.lines,
      requests: [...script.seen],
    };
  } catch (error) {
    // The failure is returned rather than thrown, as its text, so that errors from two separate
    // clients can be compared.
    return { error: String(error), log: log.lines, requests: [...script.seen] };
  } finally {
    log.restore();
  }
}

/** The guide's own first load: the state holder with the repositories and sources it is built with. */
async function loadWithAppBloc(client: SdkClient): Promise<AppDataLoadedState> {
  const bloc = new AppBloc(
    new DiTichRepoImpl(new DiTichSource(client.app), new LoaiDiTichSource(client.app)),
    new ImageRepoImpl(new ImageStorageSource(client.app)),
  );
  // Subscribes before the event is added, so the first state cannot be missed. A promise settles
  // once, so later states would change nothing.
  const first = new Promise<AppState>((resolve) => bloc.subscribe(resolve));
  bloc.add(new GetApplicationData());
  const state = await first;
  await bloc.close();
  // AppBloc reports a failure as a state; throwing its error again lets outcome treat both ways of
  // loading alike.
  if (state instanceof AppLoadFailureState) throw state.error;
  return state as AppDataLoadedState;
}

interface Case {
  content: ContentTree | string;
  /** Requests held back until others are answered, or refused. */
  rules: Record<string, RequestRule>;
  /** A part of the error a load one request at a time meets; none for a load that succeeds. */
  fails?: string;
  /** Requests the overlapping load never sends: a failure before them is known by then. */
  notAsked?: string[];
}

// The order in which results are taken decides which failure wins, not the order of the answers.
// Take the case where the cover listing is refused first and the relic query for category b only
// after it: the covers' error is known earlier, yet the expected error is the relic query's,
// because the relic map is taken before the covers.
describe('the first load asks everything at once and comes out as if asked one by one', () => {
  it.each<[string, Case]>([
    ['the sample content, answers as they come', { content: SAMPLE_CONTENT, rules: {} }],
    [
      'a later category’s relics answer first',
      { content: tree(), rules: { [relicsOf('a')]: { after: [relicsOf('b')] } } },
    ],
    [
      'category pictures answer last first, and one category has none',
      {
        content: tree({ categories: { ...CATEGORY_NODE, c: 'C' } }),
        rules: {
          [categoryPicture('a')]: { after: [categoryPicture('b')] },
          [categoryPicture('b')]: { after: [categoryPicture('c')] },
        },
      },
    ],
    [
      'a relic’s pictures, and the relics of one category, answer in reverse order',
      {
        content: tree(),
        rules: {
          [relicListing('a', 'r1')]: { after: [relicPicture('a', 'r2', '1.jpg')] },
          [relicPicture('a', 'r1', '1.jpg')]: { after: [relicPicture('a', 'r1', '2.jpg')] },
        },
      },
    ],
    [
      'the covers answer before the categories, last first',
      {
        content: tree(),
        rules: {
          [CATEGORIES]: { after: [cover('1.jpg')] },
          [cover('1.jpg')]: { after: [cover('2.jpg')] },
        },
      },
    ],
    [
      'a relic without a picture folder and no cover folder, answering out of order',
      {
        content: tree({
          files: [categoryPicturePath('a'), `${relicPicturesFolder('a', 'r1')}/1.jpg`],
        }),
        rules: { [relicsOf('a')]: { after: [relicListing('b', 'r3')] } },
      },
    ],
    [
      'a later relic’s picture listing fails before an earlier relic’s picture fails',
      {
        content: tree(),
        rules: {
          [relicListing('a', 'r2')]: { refuse: true },
          [relicPicture('a', 'r1', '1.jpg')]: { refuse: true, after: [relicListing('a', 'r2')] },
        },
        fails: `'${relicPicturesFolder('a', 'r1')}/1.jpg'`,
      },
    ],
    [
      'the cover listing fails first, a relic query fails later',
      {
        content: tree(),
        rules: {
          [COVER_LISTING]: { refuse: true },
          [relicsOf('b')]: { refuse: true, after: [COVER_LISTING] },
        },
        fails: `Permission denied: /${DatabaseNode.diTichs}`,
      },
    ],
    [
      'a relic that cannot be read comes after relics whose pictures fail later',
      {
        content: tree({ relics: { ...RELICS, r4: { type: 'a', name: 7 } } }),
        rules: {
          [relicPicture('a', 'r2', '1.jpg')]: { refuse: true },
          [relicListing('a', 'r1')]: { refuse: true, after: [relicPicture('a', 'r2', '1.jpg')] },
        },
        fails: `'${relicPicturesFolder('a', 'r1')}'`,
      },
    ],
    [
      'a category that cannot be read comes after categories whose pictures come late or not at all',
      {
        content: tree({ categories: { a: 'A', b: 'B', c: 3, d: 'D' } }),
        rules: { [categoryPicture('a')]: { after: [categoryPicture('b')] } },
        fails: `LoaiDiTichModel at ${DatabaseNode.loaiDiTich}/c`,
        notAsked: [relicsOf('a'), relicsOf('b'), relicsOf('d'), categoryPicture('d')],
      },
    ],
    [
      'a relic query fails after a later category’s relic turned out unreadable',
      {
        content: tree({ relics: { ...RELICS, r3: { tag: 'r3', type: 'b', name: 7 } } }),
        rules: { [relicsOf('a')]: { refuse: true, after: [relicsOf('b')] } },
        fails: '"sp":"a"',
      },
    ],
    [
      'the category node fails after the covers came',
      {
        content: tree(),
        rules: { [CATEGORIES]: { refuse: true, after: [cover('2.jpg')] } },
        fails: `Permission denied: /${DatabaseNode.loaiDiTich}`,
      },
    ],
    [
      'two cover pictures fail, the later first',
      {
        content: tree(),
        rules: {
          [cover('2.jpg')]: { refuse: true },
          [cover('1.jpg')]: { refuse: true, after: [cover('2.jpg')] },
        },
        fails: `'${COVER_FOLDER}/1.jpg'`,
      },
    ],
  ])('%s', async (_case, { content, rules, fails, notAsked = [] }) => {
    const script = new RequestScript(rules);
    const backend = await startBackend(content, undefined, script);
    // The two loads share the backend and the script, but each has its own client.
    const overlappingClient = connectClient(backend.url);
    try {
      // With holding on, a load that asks one request at a time could wait forever: a rule that
      // keeps the categories back until a cover is answered needs a cover request that such a load
      // has not sent yet. Refusals still apply, as the expected error below needs them.
      script.holding = false;
      const oneByOne = await outcome(script, () => loadOneByOne(backend.client.app));
      script.holding = true;
      const overlapped = await outcome(script, () => loadWithAppBloc(overlappingClient));

      if (fails === undefined) expect(oneByOne.error).toBeUndefined();
      else expect(oneByOne.error).toContain(fails);
      // On success both are undefined; on failure the texts must be identical, not just contain
      // the expected part.
      expect(overlapped.error).toBe(oneByOne.error);
      // The log lines must match in content and order, though the answers came in another order.
      expect(overlapped.log).toEqual(oneByOne.log);
      expect(overlapped.relics).toEqual(oneByOne.relics);
      expect(overlapped.covers).toEqual(oneByOne.covers);
      // Whatever comes before the failure is asked and answered; on success nothing more.
      if (fails === undefined) expect(overlapped.requests.sort()).toEqual(oneByOne.requests.sort());
      else expect(overlapped.requests).toEqual(expect.arrayContaining(oneByOne.requests));
      // Asking ahead has a limit: once category c proves unreadable, neither the relics of any
      // category nor the pictures of the later category d may have been requested.
      for (const name of notAsked) expect(overlapped.requests).not.toContain(name);
    } finally {
      // Runs after a failed expectation too, and closes the client before the backend it is
      // connected to.
      await overlappingClient.close();
      await backend.close();
    }
  });
});
