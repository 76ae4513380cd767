import { ValueMap } from '../../../common/equality/value_map.ts';
import {
  fadeRoute,
  standardRoute,
  type PageRoute,
  type RouteGenerator,
  type RouteSettings,
} from '../../../common/page_stack/page_route.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { PhotoViewRoute } from '../ditich_detail/photo_view_route.ts';
import { SplashScreen } from '../splash_screen/splash_screen.tsx';
import {
  DiemDuLichScreen,
  DiTichDetailScreen,
  HeroPhotoViewRouteWrapper,
  HomeScreen,
  LuuTruScreen,
  NotFoundPage,
  TimKiemScreen,
} from './lazy_pages.ts';
import { RouteArgument, RouteName } from './route_name.ts';

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The route generator for every page request; it never refuses one. */
export const routers: RouteGenerator = (settings: RouteSettings): PageRoute => {
  const args = settings.arguments ?? {};
  switch (settings.name) {
    // Nothing in the guide asks for "/": it starts over at the splash page, which goes
    // on to the home page with the data already loaded.
    case RouteName.root:
    case RouteName.splashScreen:
      return standardRoute(() => <SplashScreen />);
    case RouteName.homeScreen: {
      const coverImgs = args[RouteArgument.coverImgs];
      const diTichMap = args[RouteArgument.diTichMap];
      // Without its data the home page would be empty: the splash page fetches them.
      if (!isTextList(coverImgs) || !(diTichMap instanceof ValueMap)) {
        return standardRoute(() => <SplashScreen />);
      }
      return standardRoute(() => (
        <HomeScreen coverImgs={coverImgs} diTichMap={diTichMap as DiTichMap} />
      ));
    }
    case RouteName.diTichDetailScreen: {
      const diTich = args[RouteArgument.diTich];
      if (diTich instanceof DiTichModel)
        return fadeRoute(() => <DiTichDetailScreen diTich={diTich} />);
      // Without its relic there is no page to show.
      return standardRoute(() => <NotFoundPage name={settings.name} />);
    }
    case PhotoViewRoute.name: {
      const imageUrl = args[PhotoViewRoute.imageUrl];
      const diTich = args[PhotoViewRoute.diTich];
      const photo = args[PhotoViewRoute.photo];
      if (typeof imageUrl === 'string')
        return standardRoute(() => (
          <HeroPhotoViewRouteWrapper
            imageUrl={imageUrl}
            diTich={diTich instanceof DiTichModel ? diTich : undefined}
            photo={typeof photo === 'number' ? photo : undefined}
          />
        ));
      return standardRoute(() => <NotFoundPage name={settings.name} />);
    }
    case RouteName.luuTruScreen:
      return fadeRoute(() => <LuuTruScreen />);
    case RouteName.diemDuLichScreen:
      return fadeRoute(() => <DiemDuLichScreen />);
    case RouteName.timKiemScreen: {
      const query = args[RouteArgument.query];
      return fadeRoute(() => <TimKiemScreen query={typeof query === 'string' ? query : ''} />);
    }
    default:
      return standardRoute(() => <NotFoundPage name={settings.name} />);
  }
};
