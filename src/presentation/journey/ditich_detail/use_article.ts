import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../../common/locator/service_locator.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { ArticleRepo } from '../../../providers/repositories/article_repo.ts';
import { NotSavedError } from '../../../providers/repositories/saved_copy_repo.ts';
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
  const [repo] = useState(() => locator.get(ArticleRepo));
  const [retries, setRetries] = useState(0);
  const [state, setState] = useState<ArticleState>({ phase: 'loading' });

  useEffect(() => {
    // An article that arrives after the page closed, or after a newer attempt, is dropped.
    let current = true;
    const { type, tag } = diTich;
    const download =
      type === undefined || tag === undefined
        ? Promise.reject(new Error(`relic ${diTich.id ?? '?'}: no category or tag for its article`))
        : repo.getArticle(type, tag);
    download.then(
      (text) => {
        if (current) setState({ phase: 'loaded', html: sanitizeArticle(text) });
      },
      (error: unknown) => {
        if (!current) return;
        setState({ phase: 'failed', notSaved: error instanceof NotSavedError });
        // Still reported as the platform reports an uncaught failure.
        reportError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [repo, diTich, retries]);

  const retry = useCallback(() => {
    setState({ phase: 'loading' });
    setRetries((n) => n + 1);
  }, []);

  return { state, retries, retry };
}
