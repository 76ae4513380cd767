import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { MouseEvent, ReactNode } from 'react';
import { sp } from '../../../common/screen_scale/screen_scale.ts';
import { textStyle } from '../../theme/theme_text.ts';
import { AppCircularProgress } from '../widgets/loader/app_circular_progress.tsx';
import type { Article } from './use_article.ts';

const ARTICLE_SX = {
  ...textStyle('bodyText2'),
  padding: '8px',
  overflowWrap: 'anywhere',
  // Whatever the article holds is laid out and painted inside its own box.
  contain: 'layout paint',
  '& p': { fontSize: sp(26) },
  '& strong': { fontSize: sp(26), fontWeight: 700 },
  '& sup': { fontSize: sp(16) },
  '& img': { maxWidth: '100%', height: 'auto' },
  '& iframe': { display: 'block', width: '100%', height: 'auto', aspectRatio: '16 / 9', border: 0 },
  '& table': { display: 'block', maxWidth: '100%', overflowX: 'auto' },
  '& pre': { whiteSpace: 'pre-wrap' },
} as const;

/** Links of the article do nothing when tapped. */
function holdLinks(event: MouseEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest('a, area') !== null) {
    event.preventDefault();
  }
}

/** The article, already sanitised, with the page's sizes for paragraphs, bold text and notes. */
function ArticleView({ html }: { html: string }): ReactNode {
  return (
    <Box
      component="article"
      sx={ARTICLE_SX}
      onClick={holdLinks}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

export const ARTICLE_FAILED = 'Không tải được bài viết.';
export const ARTICLE_NOT_SAVED = 'Bài viết chưa được lưu để xem khi không có mạng.';
export const RETRY = 'Thử lại';
/** Readable and easy to tap on the smallest phones too. */
const NOTICE_SIZE = `max(16px, ${sp(18)})`;

/**
 * In the article's place when it could not be downloaded or read, or, `notSaved`, when the
 * guide shows its saved copy and the article is not in it.
 */
function ArticleFailure(props: { notSaved?: boolean; onRetry: () => void }): ReactNode {
  const { notSaved = false, onRetry } = props;
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
    >
      <p style={{ ...textStyle('bodyText2', { fontSize: NOTICE_SIZE }), margin: '0 0 16px' }}>
        {notSaved ? ARTICLE_NOT_SAVED : ARTICLE_FAILED}
      </p>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ minWidth: 120, minHeight: 48, fontSize: NOTICE_SIZE, fontWeight: 700 }}
      >
        {RETRY}
      </Button>
    </div>
  );
}

/** In the article's place while it downloads again. */
function ArticleReloading(): ReactNode {
  return (
    <div style={{ height: 96 }}>
      <AppCircularProgress />
    </div>
  );
}

/** The article as its load stands: the text, the failure with its retry, or the wait. */
export function ArticlePart({ article }: { article: Article }): ReactNode {
  switch (article.state.phase) {
    case 'loaded':
      return <ArticleView html={article.state.html} />;
    case 'failed':
      return <ArticleFailure notSaved={article.state.notSaved} onRetry={article.retry} />;
    case 'loading':
      return <ArticleReloading />;
  }
}
