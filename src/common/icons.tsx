/*
 * Turns the text of SVG files into icon components as the module loads. The `?raw` imports give
 * each file's source as a string, `materialIcon` takes the path data out of it and hands that to
 * MUI, and the exported constants are the results. Since this runs at import, a file that fails
 * the check throws there, before anything is drawn.
 */
import { createSvgIcon } from '@mui/material/utils';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import expandLess from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import forward from '@material-design-icons/svg/filled/forward.svg?raw';
import headphones from '@material-design-icons/svg/filled/headphones.svg?raw';
import locationOff from '@material-design-icons/svg/filled/location_off.svg?raw';
import map from '@material-design-icons/svg/filled/map.svg?raw';
import nearMe from '@material-design-icons/svg/filled/near_me.svg?raw';
import offlinePin from '@material-design-icons/svg/filled/offline_pin.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import reply from '@material-design-icons/svg/filled/reply.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import downloadForOfflineOutlined from '@material-design-icons/svg/outlined/download_for_offline.svg?raw';

/**
 * One of Google's Material Icons as an MUI icon: the file's paths on its 24 × 24 grid, drawn
 * in the text's colour at MUI's icon sizes.
 */
function materialIcon(svg: string, name: string) {
  // A path matches when `d` is its sole attribute: one that also has `fill="none"`, which would
  // paint nothing, is passed over, as the quote that ends `d` must be followed at once by the
  // tag's end.
  const paths = [...svg.matchAll(/<path d="([^"]+)"\/>/g)].map((match) => match[1]);
  // The file's own svg element is dropped and MUI draws on a 0 0 24 24 view box by default, so
  // paths from another grid would come out at the wrong scale.
  if (paths.length === 0 || !svg.includes('viewBox="0 0 24 24"')) {
    throw new Error(`${name}: not an icon of 24 × 24 paths`);
  }
  // The path data doubles as the React key, so it must differ between the paths of one icon.
  return createSvgIcon(
    paths.map((d) => <path key={d} d={d} />),
    name,
  );
}

export const ChevronRight = materialIcon(chevronRight, 'ChevronRight');
export const Close = materialIcon(close, 'Close');
export const Directions = materialIcon(directions, 'Directions');
export const DownloadForOfflineOutlined = materialIcon(
  downloadForOfflineOutlined,
  'DownloadForOfflineOutlined',
);
export const ExpandLess = materialIcon(expandLess, 'ExpandLess');
export const ExpandMore = materialIcon(expandMore, 'ExpandMore');
export const Forward = materialIcon(forward, 'Forward');
export const Headphones = materialIcon(headphones, 'Headphones');
export const LocationOff = materialIcon(locationOff, 'LocationOff');
/**
 * Hides JavaScript's own `Map` in this module and wherever it is imported under this name.
 */
export const Map = materialIcon(map, 'Map');
export const NearMe = materialIcon(nearMe, 'NearMe');
export const OfflinePin = materialIcon(offlinePin, 'OfflinePin');
export const Pause = materialIcon(pause, 'Pause');
export const PlayArrow = materialIcon(playArrow, 'PlayArrow');
export const Reply = materialIcon(reply, 'Reply');
export const Search = materialIcon(search, 'Search');
export const Share = materialIcon(share, 'Share');
export const Stop = materialIcon(stop, 'Stop');
