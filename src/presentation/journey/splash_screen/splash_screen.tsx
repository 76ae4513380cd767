import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { useNavigator } from '../../../common/page_stack/page_stack_view.tsx';
import { AppBloc } from '../../blocs/app_bloc/app_bloc.ts';
import { GetApplicationData } from '../../blocs/app_bloc/app_event.ts';
import {
  AppDataLoadedState,
  AppLoadFailureState,
  type AppState,
} from '../../blocs/app_bloc/app_state.ts';
import { deepLinkRequest, pagesBelow, takeDeepLink } from '../route/deep_link.ts';
import { tellHome, UNKNOWN_RELIC_TEXT } from '../route/home_message.ts';
import { loadHomeScreen } from '../route/lazy_pages.ts';
import { RouteArgument, RouteName } from '../route/route_name.ts';
import { useOfflineNotice, WAITING_MESSAGE } from '../widgets/loader/network_wait.ts';
import { SavedCopyOffer } from './saved_copy_offer.tsx';
import { SplashFailure } from './splash_failure.tsx';
import { SlowLoadLine } from './slow_load_line.tsx';
import { SplashFrame, SplashSpinner } from './splash_frame.tsx';

/** How long the splash waits for the data before it offers the copy saved on this device. */
export const SAVED_COPY_OFFER_MS = 5000;

/** The first page: the town's picture, its name and a spinner while the data load. */
export function SplashScreen(): ReactNode {
  const bloc = useBloc(AppBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const failed = state instanceof AppLoadFailureState;
  const offline = useOfflineNotice(!failed);
  const waitedLong = useElapsed(SAVED_COPY_OFFER_MS);
  // A failed retry emits a failure of its own, which ends the retry.
  const [retrying, setRetrying] = useState(false);

  const goHome = (loaded: AppState) => {
    if (!(loaded instanceof AppDataLoadedState)) return;
    navigator.pushNamedAndRemoveAll(RouteName.homeScreen, {
      [RouteArgument.coverImgs]: loaded.coverImages,
      [RouteArgument.diTichMap]: loaded.diTichMap,
    });
    const link = takeDeepLink();
    const request = link && deepLinkRequest(link, loaded.diTichMap);
    if (!request) {
      if (link?.relicId !== undefined) tellHome(UNKNOWN_RELIC_TEXT);
      return;
    }
    for (const below of pagesBelow(request)) navigator.pushNamed(below.name, below.arguments);
    navigator.pushNamed(request.name, request.arguments);
  };
  useBlocListener(bloc, (next) => {
    setRetrying(false);
    goHome(next);
  });
  const retry = () => {
    setRetrying(true);
    bloc.add(new GetApplicationData());
  };
  // A load still waiting for the network goes on from the copy by itself; a failed one is asked again.
  const openedCopy = () => {
    if (bloc.state instanceof AppLoadFailureState) retry();
  };

  useEffect(() => {
    // The home page's code loads while the data do.
    void loadHomeScreen();
    // Reached again after the data loaded (an address of its own): go on at once.
    goHome(bloc.state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SplashFrame busy={!failed || retrying}>
      {failed ? (
        <SplashFailure retrying={retrying} onRetry={retry}>
          <SavedCopyOffer onOpened={openedCopy} />
        </SplashFailure>
      ) : (
        <>
          <SplashSpinner />
          {offline && (
            <p className="splash-waiting" role="status">
              {WAITING_MESSAGE}
            </p>
          )}
          {waitedLong && !offline && <SlowLoadLine progress={bloc.progress} />}
          {waitedLong && <SavedCopyOffer onOpened={openedCopy} />}
        </>
      )}
    </SplashFrame>
  );
}

/** True once `ms` have passed since the page first showed. */
function useElapsed(ms: number): boolean {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setElapsed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return elapsed;
}
