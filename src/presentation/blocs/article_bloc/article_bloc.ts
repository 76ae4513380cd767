/*
 * Answers each request for a relic's article with a waiting state, then with either the article's
 * HTML or a failure. Errors end in a state and are not thrown on.
 */
import { Bloc } from '../../../common/bloc/bloc.ts';
import type { ArticleRepo } from '../../../providers/repositories/article_repo.ts';
import { GetArticleData, type ArticleEvent } from './article_event.ts';
import {
  ArticleFailureState,
  ArticleLoadedState,
  ArticleUnKnowState,
  type ArticleState,
} from './article_state.ts';

/** One relic page's article: one state holder for each page that opens. */
export class ArticleBloc extends Bloc<ArticleEvent, ArticleState> {
  static readonly className = 'ArticleBloc';

  constructor(private readonly repo: ArticleRepo) {
    super(new ArticleUnKnowState());
    this.on(GetArticleData, async ({ diTich }, emit) => {
      // Without this state in between, a second failure equal to the first would not count as a
      // change.
      emit(new ArticleUnKnowState());
      try {
        const { type, tag } = diTich;
        // Thrown inside the try, so a relic without category or tag becomes a failure state like a
        // failed download.
        if (type === undefined || tag === undefined)
          throw new Error(`relic ${diTich.id ?? '?'}: no category or tag for its article`);
        emit(new ArticleLoadedState(await this.repo.getArticle(type, tag)));
      } catch (error) {
        emit(new ArticleFailureState(error));
      }
    });
  }
}
