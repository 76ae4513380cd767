import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { BlocScope } from '../../common/bloc/bloc_react.tsx';
import { locator } from '../../common/locator/service_locator.ts';
import { LifecycleEventHandler } from '../../common/navigation/lifecycle_event_handler.ts';
import { unfocusOnTap } from '../../common/navigation/unfocus_on_tap.ts';
import { viewTransitionHeroHook } from '../../common/page_stack/hero.ts';
import { PageNavigator } from '../../common/page_stack/page_navigator.ts';
import { PageStackView } from '../../common/page_stack/page_stack_view.tsx';
import { computeScales, publishScales } from '../../common/screen_scale/screen_scale.ts';
import { AppBloc } from '../blocs/app_bloc/app_bloc.ts';
import { GetApplicationData } from '../blocs/app_bloc/app_event.ts';
import { ConnectionBloc } from '../blocs/connection_bloc/connection_bloc.ts';
import { SavedCopyBloc } from '../blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { routers } from '../journey/route/routers.tsx';
import {
  addressOf,
  pagesBelow,
  parseDeepLink,
  rememberDeepLink,
} from '../journey/route/deep_link.ts';
import { followAddress } from '../journey/route/page_over_home.ts';
import { RouteName } from '../journey/route/route_name.ts';

const loadPictures = () => import('../../common/network_image/use_picture.ts');

export const APP_TITLE = 'Du lịch Hòa Vy';

let navigator: PageNavigator | undefined;

function createAppBloc(): AppBloc {
  const bloc = locator.get(AppBloc);
  bloc.add(new GetApplicationData());
  return bloc;
}

// Going to the background changes nothing.
const onPause = async (): Promise<void> => undefined;

/** The root view: screen scales, the AppBloc for every page, and the page stack. */
function AppView(): ReactNode {
  const hasWidth = useScreenScales();

  useEffect(() => new LifecycleEventHandler(onPause).attach(), []);

  // Pictures that failed while the connection was gone load once it is back.
  useEffect(() => {
    // Opened from its copy without a backend, the guide has no database connection to watch.
    if (locator.get(SavedCopyBloc).state.viewing !== null) return;
    const connection = locator.get(ConnectionBloc);
    // The pictures' code comes with the first page that draws one, not with the start.
    const retry = () => void loadPictures().then((pictures) => pictures.retryFailedPictures());
    if (connection.state.connected) retry();
    return connection.subscribe((state) => {
      if (state.connected) retry();
    });
  }, []);

  useEffect(() => {
    document.title = APP_TITLE;
    const stack = App.navigator;
    // A shared address opens its page once the usual start has reached the home page.
    if (stack.depth === 0) rememberDeepLink(parseDeepLink(location.hash));
    return stack.start({ name: RouteName.splashScreen });
  }, []);

  if (!hasWidth) return <div />;
  return (
    <BlocScope of={AppBloc} create={createAppBloc}>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap beside every control drops the focus; keys move it themselves */}
      <div onClick={unfocusOnTap} style={{ position: 'fixed', inset: 0 }}>
        <PageStackView navigator={App.navigator} />
      </div>
    </BlocScope>
  );
}

/** `App.navigator`: the page stack of the whole run, created on first use. */
export const App = Object.defineProperty(AppView, 'navigator', {
  get: () =>
    (navigator ??= new PageNavigator(routers, {
      history: globalThis.history,
      heroHook: viewTransitionHeroHook,
      addressOf,
      pageAt: followAddress,
      pagesBelow,
    })),
}) as typeof AppView & { readonly navigator: PageNavigator };

/**
 * Publishes the scales before paint at every resize; the view renders again only when
 * the window gains or loses its width.
 */
function useScreenScales(): boolean {
  const [hasWidth, setHasWidth] = useState(() => window.innerWidth > 0);
  useLayoutEffect(() => {
    const update = () => {
      publishScales(computeScales(window.innerWidth, window.innerHeight));
      setHasWidth(window.innerWidth > 0);
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return hasWidth;
}
