import type { RouteSettings } from '../../../common/page_stack/page_route.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { albumOf, PhotoViewRoute } from '../ditich_detail/photo_view_route.ts';
import { RouteArgument, RouteName } from './route_name.ts';

/** A page asked for by the address the guide was opened at, e.g. from a QR code. */
export interface DeepLink {
  name: string;
  relicId?: string;
  /** The search page's query. */
  query?: string;
  /** The photo page's photo: its place among the relic's, counted from 1. */
  photo?: number;
}

const PREFIX = '#/';
/** The search page's query in its address: `#/tim-kiem-screen?q=chua`. */
const QUERY_PARAM = 'q';
const PHOTO_NUMBER = /^[1-9][0-9]{0,5}$/;

function relicAddress(relic: unknown): string | undefined {
  return relic instanceof DiTichModel && relic.id !== undefined
    ? `${PREFIX}${RouteName.diTichDetailScreen}/${encodeURIComponent(relic.id)}`
    : undefined;
}

/** `#/photo-view-screen/<relic>/<photo>`; a picture that is not the relic's has the relic's page's. */
function photoAddress(args: RouteSettings['arguments']): string | undefined {
  const relic = args?.[PhotoViewRoute.diTich];
  const url = args?.[PhotoViewRoute.imageUrl];
  const photo = args?.[PhotoViewRoute.photo];
  if (!(relic instanceof DiTichModel) || relic.id === undefined || typeof url !== 'string') {
    return undefined;
  }
  const album = albumOf(url, relic.images, typeof photo === 'number' ? photo : undefined);
  if (!album.ofRelic) return relicAddress(relic);
  return `${PREFIX}${PhotoViewRoute.name}/${encodeURIComponent(relic.id)}/${album.start + 1}`;
}

/** The address of a page that can be shared; the home page and the splash have none. */
export function addressOf(settings: RouteSettings): string | undefined {
  switch (settings.name) {
    case RouteName.luuTruScreen:
    case RouteName.diemDuLichScreen:
      return `${PREFIX}${settings.name}`;
    case RouteName.timKiemScreen: {
      const query = settings.arguments?.[RouteArgument.query];
      const page = `${PREFIX}${settings.name}`;
      return typeof query === 'string' && query !== ''
        ? `${page}?${new URLSearchParams({ [QUERY_PARAM]: query })}`
        : page;
    }
    case RouteName.diTichDetailScreen:
      return relicAddress(settings.arguments?.[RouteArgument.diTich]);
    case PhotoViewRoute.name:
      return photoAddress(settings.arguments);
    default:
      return undefined;
  }
}

export function parseDeepLink(hash: string): DeepLink | undefined {
  if (!hash.startsWith(PREFIX)) return undefined;
  const [path, search] = hash.slice(PREFIX.length).split(/\?(.*)/s);
  if (path === RouteName.timKiemScreen) {
    return { name: path, query: new URLSearchParams(search).get(QUERY_PARAM) ?? '' };
  }
  const [name, id, ...rest] = hash.slice(PREFIX.length).split('/');
  if (name === PhotoViewRoute.name && id && rest.length === 1) {
    const relicId = decodedId(id);
    // A photo number that names no photo still names the relic: 0 finds none.
    const photo = PHOTO_NUMBER.test(rest[0] ?? '') ? Number(rest[0]) : 0;
    return relicId === undefined ? undefined : { name, relicId, photo };
  }
  if (rest.length > 0) return undefined;
  if (
    (name === RouteName.luuTruScreen || name === RouteName.diemDuLichScreen) &&
    id === undefined
  ) {
    return { name };
  }
  if (name === RouteName.diTichDetailScreen && id) {
    const relicId = decodedId(id);
    return relicId === undefined ? undefined : { name, relicId };
  }
  return undefined;
}

function decodedId(id: string): string | undefined {
  try {
    return decodeURIComponent(id);
  } catch {
    return undefined;
  }
}

/**
 * The request that opens the linked page over the home page; none for an unknown relic, and
 * the relic's page for a photo it does not have.
 */
export function deepLinkRequest(link: DeepLink, diTichMap: DiTichMap): RouteSettings | undefined {
  if (link.query !== undefined) {
    return { name: link.name, arguments: { [RouteArgument.query]: link.query } };
  }
  if (link.relicId === undefined) return { name: link.name };
  const relic = findRelic(diTichMap, link.relicId);
  if (relic === undefined) return undefined;
  const relicPage = {
    name: RouteName.diTichDetailScreen,
    arguments: { [RouteArgument.diTich]: relic },
  };
  if (link.photo === undefined) return relicPage;
  const photo = link.photo - 1;
  const url = relic.images?.[photo];
  if (url === undefined) return relicPage;
  return {
    name: PhotoViewRoute.name,
    arguments: {
      [PhotoViewRoute.imageUrl]: url,
      [PhotoViewRoute.diTich]: relic,
      [PhotoViewRoute.photo]: photo,
    },
  };
}

function findRelic(diTichMap: DiTichMap, id: string): DiTichModel | undefined {
  for (const relics of diTichMap.values()) {
    const relic = relics.find((r) => r.id === id);
    if (relic) return relic;
  }
  return undefined;
}

/** The pages a linked page opens over, above the home page: a relic's photo over its page. */
export function pagesBelow(request: RouteSettings): RouteSettings[] {
  const relic = request.arguments?.[PhotoViewRoute.diTich];
  if (request.name !== PhotoViewRoute.name || !(relic instanceof DiTichModel)) return [];
  return [{ name: RouteName.diTichDetailScreen, arguments: { [RouteArgument.diTich]: relic } }];
}

let pending: DeepLink | undefined;

/** Kept from the address at start until the home page is up. */
export function rememberDeepLink(link: DeepLink | undefined): void {
  pending = link;
}

export function takeDeepLink(): DeepLink | undefined {
  const link = pending;
  pending = undefined;
  return link;
}
