/*
 * Lays out the guide's main page as one scrolling column: cover pictures, a notice, two buttons
 * and the menu list, with a message bar after them. The scrolling element is shared through a
 * context, so that pictures below it can time their loading by this scroll rather than by the
 * window.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { markHomeShown } from '../../../common/home_shown/home_shown.ts';
import { LazyLoadRoot, type LazyLoadArea } from '../../../common/network_image/lazy_load.ts';
import { h } from '../../../common/screen_scale/screen_scale.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { Themed } from '../../theme/themed.tsx';
import { VerticalSpace } from '../widgets/space_widgets/vertical_space.tsx';
import { ButtonHomeWidget } from './widgets/button_home_widget.tsx';
import { HeaderHomeWidget } from './widgets/header_home_widget.tsx';
import { HomeMessageBar } from './widgets/home_message_bar.tsx';
import { ListMenuHomeWidget } from './widgets/list_menu_home_widget.tsx';
import { SavedCopyNotice } from './widgets/saved_copy_notice.tsx';

export interface HomeScreenProps {
  coverImgs: readonly string[];
  diTichMap: DiTichMap;
}

/**
 * The guide's main page, one vertical scroll. It stays mounted beneath the pages opened
 * from it, so its scroll position and slideshow are as they were when they close.
 */
export function HomeScreen({ coverImgs, diTichMap }: HomeScreenProps): ReactNode {
  // Serves both as the main element's ref and as the root of the lazy loading area. The area holds
  // the ref itself, since the element does not exist yet during the first render, and sits in
  // state so that the context value stays the same object across renders.
  const scroll = useRef<HTMLElement>(null);
  // Pictures start loading a screen before the scroll brings them in.
  const [lazyArea] = useState<LazyLoadArea>(() => ({ root: scroll, margin: '100% 0px' }));
  // Runs after the page has first been committed, and not again on later renders.
  useEffect(markHomeShown, []);
  return (
    <Themed>
      <main
        ref={scroll}
        style={{
          boxSizing: 'border-box',
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
        }}
      >
        <LazyLoadRoot.Provider value={lazyArea}>
          <HeaderHomeWidget coverImgs={coverImgs} />
          <SavedCopyNotice />
          <VerticalSpace height={h(8)} />
          <ButtonHomeWidget />
          <VerticalSpace height={h(8)} />
          <ListMenuHomeWidget diTichMap={diTichMap} />
        </LazyLoadRoot.Provider>
        <HomeMessageBar />
      </main>
    </Themed>
  );
}
