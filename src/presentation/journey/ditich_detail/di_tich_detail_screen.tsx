/*
 * Lays out a relic's page as a title bar, a scrolling body and, when the relic has coordinates, a
 * floating map button. The state of useArticle steers the body: a loader fills it during the first
 * load, and afterwards the header and the article's part show together, even when the article
 * failed. Taps on pictures in the header and in the article both end in openPicture, which pushes
 * the photo page over this one.
 */
import { Close as CloseIcon, Map as MapIcon } from '../../../common/icons.tsx';
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { ShareButton } from '../widgets/share/share_button.tsx';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../../common/page_stack/page_stack_view.tsx';
import { MapUtil } from '../../../common/utils/map_util.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { ON_PRIMARY_TEXT } from '../../theme/theme_text.ts';
import { Themed } from '../../theme/themed.tsx';
import { LoaderWidget } from '../widgets/loader/loader_widget.tsx';
import { articlePictureTap } from './article_picture_tap.ts';
import { ArticlePart } from './article_view.tsx';
import { ListenToArticle } from './listen/listen_to_article.tsx';
import { photoArguments, PhotoViewRoute } from './photo_view_route.ts';
import type { OpenPicture } from './relic_pictures.tsx';
import { RelicHeader } from './relic_header.tsx';
import { useArticle } from './use_article.ts';
import { usePageLeaving } from './use_page_leaving.ts';

/**
 * Comes to 65 px. The scrolling body reserves this plus an EDGE above and below, 65 + 2 * 16 = 97
 * px, so that the end of the article can scroll clear of the button.
 */
const MAP_BUTTON_SIZE = 15 + 35 + 15;
const EDGE = 16;

/** The page of one relic: its video, its pictures and its article. */
export function DiTichDetailScreen({ diTich }: { diTich: DiTichModel }): ReactNode {
  const navigator = useNavigator();
  const article = useArticle(diTich);
  const leaving = usePageLeaving();
  const name = diTich.name ?? '';
  const { latitude, longitude } = diTich.location ?? {};
  // Compared with undefined rather than tested for truth, since 0 is a valid latitude or
  // longitude. The check also narrows both to numbers for MapButton.
  const hasLocation = latitude !== undefined && longitude !== undefined;
  const hasPictures = (diTich.images?.length ?? 0) > 0;

  // Depends on the boolean, not on the images array, so a new array for the same relic does not
  // run it again. The result is unused: the import only gets the module loaded.
  useEffect(() => {
    // The photo page is likely next: have its code at hand before the tap.
    if (hasPictures) void import('./hero_photo_view_route_wrapper.tsx');
  }, [hasPictures]);

  // Shared by the header and the article. For an article picture, articlePictureTap has already
  // swapped the address for the relic's own where both name the same file, so photoArguments gets
  // an address out of diTich.images whenever there is a match.
  const openPicture: OpenPicture = (url) =>
    navigator.pushNamed(PhotoViewRoute.name, photoArguments(diTich, url));

  // Only the first load replaces the whole body. During a retry the phase is 'loading' again but
  // retries is above 0, so the header stays mounted and just the article's place shows the wait.
  const firstLoad = article.state.phase === 'loading' && article.retries === 0;
  return (
    <Themed>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: ThemeColor.white,
        }}
      >
        <TitleBar name={name} onClose={() => navigator.pop()} />
        <main
          aria-label={name}
          aria-busy={article.state.phase === 'loading'}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }}
        >
          {firstLoad ? (
            <LoaderWidget />
          ) : (
            <div
              style={{
                flex: 1,
                overflowY: 'auto',
                overscrollBehaviorY: 'contain',
                paddingBottom: `calc(env(safe-area-inset-bottom) + ${hasLocation ? MAP_BUTTON_SIZE + 2 * EDGE : 0}px)`,
              }}
            >
              <RelicHeader diTich={diTich} name={name} stopped={leaving} onOpen={openPicture} />
              <ListenToArticle
                name={name}
                html={article.state.phase === 'loaded' ? article.state.html : undefined}
                floor={hasLocation ? MAP_BUTTON_SIZE + 2 * EDGE : 0}
              >
                {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap on an article picture opens it larger; the article reads the same without */}
                <div onClick={articlePictureTap(diTich.images, openPicture)}>
                  <ArticlePart article={article} />
                </div>
              </ListenToArticle>
            </div>
          )}
        </main>
        {hasLocation && <MapButton latitude={latitude} longitude={longitude} />}
      </div>
    </Themed>
  );
}

/**
 * The name takes the free width and is cut off on one line when too long, which keeps the share
 * and close buttons in view.
 */
function TitleBar({ name, onClose }: { name: string; onClose: () => void }): ReactNode {
  return (
    <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <Typography component="h1" noWrap sx={{ flex: 1, color: 'inherit', ...ON_PRIMARY_TEXT }}>
          {name}
        </Typography>
        <ShareButton title={name} />
        <IconButton edge="end" color="inherit" aria-label="Đóng" onClick={onClose}>
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** Opens the relic's place in the phone's maps. */
function MapButton({ latitude, longitude }: { latitude: number; longitude: number }): ReactNode {
  // Positioned against the page's root, outside the scrolling body, so it stays put while the
  // article scrolls. The hover colour repeats the orange because Fab would otherwise change its
  // background under the pointer.
  return (
    <Fab
      aria-label="Bản đồ"
      onClick={() => void MapUtil.openMap(latitude, longitude)}
      sx={{
        position: 'absolute',
        right: `calc(env(safe-area-inset-right) + ${EDGE}px)`,
        bottom: `calc(env(safe-area-inset-bottom) + ${EDGE}px)`,
        width: MAP_BUTTON_SIZE,
        height: MAP_BUTTON_SIZE,
        color: ThemeColor.white,
        backgroundColor: ThemeColor.orange,
        '&:hover': { backgroundColor: ThemeColor.orange },
      }}
    >
      <MapIcon sx={{ fontSize: 35 }} />
    </Fab>
  );
}
