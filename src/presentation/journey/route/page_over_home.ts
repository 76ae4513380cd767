import { ValueMap } from '../../../common/equality/value_map.ts';
import type { RouteSettings } from '../../../common/page_stack/page_route.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { deepLinkRequest, parseDeepLink } from './deep_link.ts';
import { tellHome, UNKNOWN_RELIC_TEXT } from './home_message.ts';
import { RouteArgument, RouteName } from './route_name.ts';

/**
 * The page an address asks for, to open over the home page `root` as a shared link does;
 * none while the bottom page is not the home page with its data, or for an address that
 * names no page.
 */
export function pageOverHome(address: string, root: RouteSettings): RouteSettings | undefined {
  if (root.name !== RouteName.homeScreen) return undefined;
  const diTichMap = root.arguments?.[RouteArgument.diTichMap];
  const link = parseDeepLink(address);
  if (link === undefined || !(diTichMap instanceof ValueMap)) return undefined;
  return deepLinkRequest(link, diTichMap as DiTichMap);
}

/** `pageOverHome`, telling the home page when the address names a relic the guide does not hold. */
export function followAddress(address: string, root: RouteSettings): RouteSettings | undefined {
  const page = pageOverHome(address, root);
  const unknownRelic =
    page === undefined &&
    root.name === RouteName.homeScreen &&
    root.arguments?.[RouteArgument.diTichMap] instanceof ValueMap &&
    parseDeepLink(address)?.relicId !== undefined;
  if (unknownRelic) tellHome(UNKNOWN_RELIC_TEXT);
  return page;
}
