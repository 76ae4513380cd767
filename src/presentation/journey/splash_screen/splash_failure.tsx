import type { ReactNode } from 'react';
import { SplashSpinner } from './splash_frame.tsx';

export const FAILURE_MESSAGE = 'Không tải được dữ liệu của hướng dẫn.';
export const RETRY_LABEL = 'Thử lại';

/**
 * The guide could not start or load; while a retry runs, a spinner stands for the button.
 * `children` go below it: the saved copy's offer.
 */
export function SplashFailure(props: {
  retrying: boolean;
  onRetry: () => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="splash-failure" role="alert">
      <p>{FAILURE_MESSAGE}</p>
      {props.retrying ? (
        <SplashSpinner />
      ) : (
        <button type="button" onClick={props.onRetry}>
          {RETRY_LABEL}
        </button>
      )}
      {props.children}
    </div>
  );
}
