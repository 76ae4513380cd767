/*
 * Checks the states ArticleBloc emits for loads that succeed, fail or cannot be asked. The
 * repository is scripted: it notes the category and tag of each request and answers from a queue,
 * while the emitted state names are collected for comparison.
 */
import { describe, expect, it } from 'vitest';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { NotSavedError } from '../../../providers/repositories/saved_copy_repo.ts';
import { RecordingRepo, settle, stateNames } from '../../testing/recording_repo.ts';
import { ArticleBloc } from './article_bloc.ts';
import { GetArticleData } from './article_event.ts';
import { ArticleFailureState, ArticleLoadedState } from './article_state.ts';

/**
 * A relic with id r1 that has a category and a tag only when the caller gives them.
 */
const relic = (json: object) => DiTichModel.fromJson('r1', { name: 'Đình Hòa', ...json });
const DINH_HOA = relic({ type: 'nha-tran', tag: 'dinh-hoa' });

function setUp() {
  const repo = new RecordingRepo<string>();
  const asked: string[][] = [];
  const bloc = new ArticleBloc({
    getArticle: (type, tag) => {
      // Noted before the answer is taken, so a request that fails is recorded as well.
      asked.push([type, tag]);
      return repo.call();
    },
  });
  return { repo, asked, bloc, states: stateNames(bloc) };
}

describe("the relic page's article", () => {
  it('asks for the relic by category and tag; each try again waits, then fails or shows anew', async () => {
    const { repo, asked, bloc, states } = setUp();
    repo.failWith(new Error('offline')).failWith(new Error('offline')).succeedWith('<p>Đình</p>');
    for (let i = 0; i < 3; i++) {
      bloc.add(new GetArticleData(DINH_HOA));
      // Each round adds one request and two states, the wait and its result: 1 and 2 after the
      // first, 3 and 6 after the third. Waiting for both keeps the rounds from overlapping.
      await settle(() => repo.calls === i + 1 && states.length === 2 * (i + 1));
    }
    expect(asked).toEqual(Array(3).fill(['nha-tran', 'dinh-hoa']));
    // A second failure equal to the first still reaches the page, after its wait.
    expect(states).toEqual([
      'ArticleUnKnowState',
      'ArticleFailureState',
      'ArticleUnKnowState',
      'ArticleFailureState',
      'ArticleUnKnowState',
      'ArticleLoadedState',
    ]);
    expect(bloc.state).toEqual(new ArticleLoadedState('<p>Đình</p>'));
  });

  it.each([
    ['not in the saved copy', new NotSavedError('article nha-tran/dinh-hoa'), true],
    ['any other failure', new Error('storage/object-not-found'), false],
  ])('%s: the failure says whether the copy lacks it', async (_case, error, notSaved) => {
    const { repo, bloc } = setUp();
    repo.failWith(error);
    bloc.add(new GetArticleData(DINH_HOA));
    await settle(() => bloc.state instanceof ArticleFailureState);
    const failure = bloc.state as ArticleFailureState;
    // The original error object is kept; only its class decides notSaved.
    expect([failure.error, failure.notSaved]).toEqual([error, notSaved]);
  });

  it.each([
    ['no category', relic({ tag: 'dinh-hoa' })],
    ['no tag', relic({ type: 'nha-tran' })],
  ])('a relic with %s fails naming it, and asks for nothing', async (_case, diTich) => {
    const { asked, bloc } = setUp();
    bloc.add(new GetArticleData(diTich));
    await settle(() => bloc.state instanceof ArticleFailureState);
    // The id in the message comes from the relic, as it has no complete address to name.
    expect(String((bloc.state as ArticleFailureState).error)).toBe(
      'Error: relic r1: no category or tag for its article',
    );
    // The check comes before the repository call, so the empty list shows that no request went
    // out.
    expect(asked).toEqual([]);
  });
});
