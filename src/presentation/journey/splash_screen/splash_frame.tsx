import type { ReactNode } from 'react';
import { COVER_ASSET } from '../widgets/cover_asset.ts';

export const SPLASH_TITLE = 'Hòa Vy - Kim Bảo';

/**
 * The splash as index.html paints it before any script: the town's picture over its soft
 * copy (which the page's styles paint), the veil, and the town's name above `children`.
 */
export function SplashFrame(props: { busy: boolean; children: ReactNode }): ReactNode {
  return (
    <div className="splash" role="main" aria-busy={props.busy}>
      {/* Behind the scripts and the data the start needs: the soft copy holds its place. */}
      <img className="splash-picture" src={COVER_ASSET} alt="" fetchPriority="low" />
      <div className="splash-veil" />
      <div className="splash-column">
        <h1 className="splash-title">{SPLASH_TITLE}</h1>
        {props.children}
      </div>
    </div>
  );
}

export function SplashSpinner(): ReactNode {
  return <div className="splash-spinner" role="progressbar" aria-label="Đang tải" />;
}
