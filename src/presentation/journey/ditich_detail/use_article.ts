import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocListener, useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../common/locator/service_locator.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { ArticleBloc } from '../../blocs/article_bloc/article_bloc.ts';
import { GetArticleData } from '../../blocs/article_bloc/article_event.ts';
import { ArticleFailureState, ArticleLoadedState } from '../../blocs/article_bloc/article_state.ts';
import { sanitizeArticle } from './article_sanitizer.ts';

export type ArticleState =
  { phase: 'loading' } | { phase: 'loaded'; html: string } | { phase: 'failed'; notSaved: boolean };

export interface Article {
  state: ArticleState;
  /** How many times the visitor asked to try again. */
  retries: number;
  retry(): void;
}

/** Downloads the relic's article when the page first shows, and again on request. */
export function useArticle(diTich: DiTichModel): Article {
  const [bloc] = useState(() => locator.get(ArticleBloc));
  const [retries, setRetries] = useState(0);
  const asked = useRef<DiTichModel | null>(null);
  const article = useBlocState(bloc);

  useBlocListener(bloc, (state) => {
    // Still reported as the platform reports an uncaught failure, unless it is no fault at
    // all: an article the copy does not hold, or a phone without a network.
    if (state instanceof ArticleFailureState && !state.notSaved && navigator.onLine) {
      reportError(state.error);
    }
  });

  useEffect(() => {
    // Once per relic, though development's strict mode runs the effect twice.
    if (asked.current === diTich) return;
    asked.current = diTich;
    bloc.add(new GetArticleData(diTich));
  }, [bloc, diTich]);

  const retry = useCallback(() => {
    // Added first, so that its waiting state renders together with the count.
    bloc.add(new GetArticleData(diTich));
    setRetries((n) => n + 1);
  }, [bloc, diTich]);

  const state = useMemo<ArticleState>(() => {
    if (article instanceof ArticleLoadedState)
      return { phase: 'loaded', html: sanitizeArticle(article.html) };
    if (article instanceof ArticleFailureState)
      return { phase: 'failed', notSaved: article.notSaved };
    return { phase: 'loading' };
  }, [article]);

  return { state, retries, retry };
}
