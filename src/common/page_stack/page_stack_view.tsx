import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { PageEntry, PageNavigator } from './page_navigator.ts';
import type { Transition } from './page_route.ts';

const NavigatorContext = createContext<PageNavigator | undefined>(undefined);

/** The page stack that the page belongs to. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no page stack above this view');
  return navigator;
}

/** The arguments of the page's own route. */
const EntryContext = createContext<PageEntry | undefined>(undefined);

export function usePageEntry(): PageEntry | undefined {
  return useContext(EntryContext);
}

const CoveredContext = createContext(false);

/** Whether another page fully covers this one; work only worth doing in sight can wait. */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}

/** Draws every page of the stack; pages below stay mounted so they keep their state. */
export function PageStackView({ navigator }: { navigator: PageNavigator }): ReactNode {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  // A page under a fully shown page is out of sight and out of reach.
  const lastShown = entries.findLastIndex((e) => e.phase === 'shown');
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <PageContainer
            key={entry.key}
            entry={entry}
            navigator={navigator}
            hidden={index < lastShown}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const KEYFRAMES: Record<Transition, Keyframe[]> = {
  standard: [
    { opacity: 0, transform: 'translateY(8%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

const EASING: Record<Transition, string> = {
  standard: 'cubic-bezier(0.4, 0, 0.2, 1)',
  fade: 'linear',
};

function PageContainer(props: {
  entry: PageEntry;
  navigator: PageNavigator;
  hidden: boolean;
}): ReactNode {
  const { entry, navigator, hidden } = props;
  const element = useRef<HTMLDivElement>(null);
  // Built once: a page keeps its state while others open above it.
  const [page] = useState(() => entry.route.build());

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    if (entry.phase === 'shown' || entry.instant || !node.animate) {
      navigator.settle(entry.key);
      return;
    }
    const { transition, enterMs, exitMs } = entry.route;
    const entering = entry.phase === 'entering';
    const animation = node.animate(KEYFRAMES[transition], {
      duration: entering ? enterMs : exitMs,
      easing: EASING[transition],
      direction: entering ? 'normal' : 'reverse',
      fill: 'both',
    });
    let done = false;
    animation.finished.then(
      () => {
        done = true;
        navigator.settle(entry.key);
      },
      () => undefined,
    );
    return () => {
      if (!done) animation.cancel();
    };
  }, [entry, entry.phase, navigator]);

  useEffect(() => {
    if (hidden) element.current?.setAttribute('inert', '');
    else element.current?.removeAttribute('inert');
  }, [hidden]);

  return (
    <EntryContext.Provider value={entry}>
      <CoveredContext.Provider value={hidden}>
        <div
          ref={element}
          data-route={entry.settings.name}
          data-covered={hidden || undefined}
          aria-hidden={hidden || entry.phase === 'leaving' || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            background: 'var(--page-background, #fff)',
            visibility: hidden ? 'hidden' : 'visible',
            // A covered page keeps its state (scroll positions included) but is not rendered.
            contentVisibility: hidden ? 'hidden' : 'visible',
            pointerEvents: entry.phase === 'leaving' ? 'none' : undefined,
          }}
        >
          <Suspense fallback={null}>{page}</Suspense>
        </div>
      </CoveredContext.Provider>
    </EntryContext.Provider>
  );
}
