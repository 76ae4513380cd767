import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../common/locator/service_locator.ts';
import { useNavigator } from '../../../common/page_stack/page_stack_view.tsx';
import { ConnectionRepo } from '../../../providers/repositories/connection_repo.ts';
import { AppBloc } from '../../blocs/app_bloc/app_bloc.ts';
import { GetApplicationData } from '../../blocs/app_bloc/app_event.ts';
import {
  AppDataLoadedState,
  AppLoadFailureState,
  type AppState,
} from '../../blocs/app_bloc/app_state.ts';
import { deepLinkRequest, takeDeepLink } from '../route/deep_link.ts';
import { loadHomeScreen } from '../route/lazy_pages.ts';
import { RouteArgument, RouteName } from '../route/route_name.ts';

/** How long the database may be out of reach before the visitor is told. */
export const OFFLINE_NOTICE_MS = 3000;

export const SPLASH_TITLE = 'Hòa Vy - Kim Bảo';
export const FAILURE_MESSAGE = 'Không tải được dữ liệu của hướng dẫn.';
export const RETRY_LABEL = 'Thử lại';
export const WAITING_MESSAGE = 'Đang chờ kết nối mạng…';

/** The first page: the town's picture, its name and a spinner while the data load. */
export function SplashScreen(): ReactNode {
  const bloc = useBloc(AppBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const offline = useOfflineNotice(!(state instanceof AppLoadFailureState));

  const goHome = (loaded: AppState) => {
    if (!(loaded instanceof AppDataLoadedState)) return;
    navigator.pushNamedAndRemoveAll(RouteName.homeScreen, {
      [RouteArgument.coverImgs]: loaded.coverImages,
      [RouteArgument.diTichMap]: loaded.diTichMap,
    });
    const link = takeDeepLink();
    const request = link && deepLinkRequest(link, loaded.diTichMap);
    if (request) navigator.pushNamed(request.name, request.arguments);
  };
  useBlocListener(bloc, goHome);

  useEffect(() => {
    // The home page's code loads while the data do.
    void loadHomeScreen();
    // Reached again after the data loaded (an address of its own): go on at once.
    goHome(bloc.state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="splash" role="main" aria-busy={!(state instanceof AppLoadFailureState)}>
      <div className="splash-veil" />
      <div className="splash-column">
        <h1 className="splash-title">{SPLASH_TITLE}</h1>
        {state instanceof AppLoadFailureState ? (
          <div className="splash-failure" role="alert">
            <p>{FAILURE_MESSAGE}</p>
            <button type="button" onClick={() => bloc.add(new GetApplicationData())}>
              {RETRY_LABEL}
            </button>
          </div>
        ) : (
          <>
            <div className="splash-spinner" role="progressbar" aria-label="Đang tải" />
            {offline && (
              <p className="splash-waiting" role="status">
                {WAITING_MESSAGE}
              </p>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * True once the database has been out of reach for a while during the wait; the SDK
 * resumes by itself when it is back, so there is nothing for the visitor to do.
 */
function useOfflineNotice(waiting: boolean): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setOffline(true), OFFLINE_NOTICE_MS);
    };
    arm();
    const unsubscribe = locator.get(ConnectionRepo).watch((connected) => {
      if (connected) {
        clearTimeout(timer);
        setOffline(false);
      } else arm();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [waiting]);
  return offline && waiting;
}
