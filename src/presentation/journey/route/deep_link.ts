import type { RouteSettings } from '../../../common/page_stack/page_route.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { RouteArgument, RouteName } from './route_name.ts';

/** A page asked for by the address the guide was opened at, e.g. from a QR code. */
export interface DeepLink {
  name: string;
  relicId?: string;
  /** The search page's query. */
  query?: string;
}

const PREFIX = '#/';
/** The search page's query in its address: `#/tim-kiem-screen?q=chua`. */
const QUERY_PARAM = 'q';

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
    case RouteName.diTichDetailScreen: {
      const relic = settings.arguments?.[RouteArgument.diTich];
      return relic instanceof DiTichModel && relic.id !== undefined
        ? `${PREFIX}${settings.name}/${encodeURIComponent(relic.id)}`
        : undefined;
    }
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
  if (rest.length > 0) return undefined;
  if (
    (name === RouteName.luuTruScreen || name === RouteName.diemDuLichScreen) &&
    id === undefined
  ) {
    return { name };
  }
  if (name === RouteName.diTichDetailScreen && id) {
    try {
      return { name, relicId: decodeURIComponent(id) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The request that opens the linked page over the home page; none for an unknown relic. */
export function deepLinkRequest(link: DeepLink, diTichMap: DiTichMap): RouteSettings | undefined {
  if (link.query !== undefined) {
    return { name: link.name, arguments: { [RouteArgument.query]: link.query } };
  }
  if (link.relicId === undefined) return { name: link.name };
  for (const relics of diTichMap.values()) {
    const relic = relics.find((r) => r.id === link.relicId);
    if (relic) return { name: link.name, arguments: { [RouteArgument.diTich]: relic } };
  }
  return undefined;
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
