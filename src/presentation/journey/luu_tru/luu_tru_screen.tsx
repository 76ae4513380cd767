/*
 * Draws the accommodation page from the bloc's state and the optional position of the user. The
 * screen holds the chosen tab and hands it both to the tab strip and to the pager, so a tap and a
 * page change set the same value. The catalogue is split into one list per tab, ordered by
 * distance when a position is known, and each list is drawn as service cards.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useMemo, useState, type ReactNode } from 'react';
import type { GeoPoint } from '../../../common/geo/distance.ts';
import type { LuuTruMap } from '../../../providers/models/luu_tru_map.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { ON_PRIMARY_TEXT } from '../../theme/theme_text.ts';
import { orderKey, useNearMe } from '../widgets/near_me/use_near_me.ts';
import { identityKey } from '../widgets/service_list/identity_key.ts';
import { ListPageFrame } from '../widgets/service_list/list_page_frame.tsx';
import { ServiceCardList } from '../widgets/service_list/service_card_list.tsx';
import { BodySpinner, ErrorView } from '../widgets/service_list/service_page_frame.tsx';
import { useListState } from '../widgets/service_list/use_list_state.ts';
import { LuuTruBloc } from './bloc/luu_tru_bloc.ts';
import { GetLuuTruData } from './bloc/luu_tru_event.ts';
import { LuuTruFailureState, LuuTruLoadedState, type LuuTruState } from './bloc/luu_tru_state.ts';
import { roomPriceLines } from './room_price_lines.ts';
import { LUU_TRU_TABS, tabPages } from './tab_pages.ts';
import { TabPager } from './widgets/tab_pager.tsx';

export const LUU_TRU_TITLE = 'Lưu trú';
const HERO_TAG = 'hero';

/**
 * Tab and panel point at each other through these ids, `aria-controls` one way and `labelledBy`
 * the other, so both sides must build them from the same index.
 */
const tabId = (i: number) => `luu-tru-tab-${i}`;
const panelId = (i: number) => `luu-tru-page-${i}`;

/** The accommodation page: hotels and guest houses, one tab each. */
export function LuuTruScreen(): ReactNode {
  const state = useListState(LuuTruBloc, GetLuuTruData);
  // Kept here and not in the body, whose key changes with each loaded state; the chosen tab
  // therefore survives a reload.
  const [tab, setTab] = useState(0);
  const nearMe = useNearMe();
  return (
    <ListPageFrame
      heroTag={HERO_TAG}
      title={LUU_TRU_TITLE}
      nearMe={nearMe}
      tabs={
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: ThemeColor.orange } } }}
        >
          {LUU_TRU_TABS.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={tabId(i)}
              aria-controls={panelId(i)}
              // Dimmed white on primary blue falls below the contrast bar; the indicator marks the tab.
              sx={{ ...ON_PRIMARY_TEXT, opacity: 1 }}
            />
          ))}
        </Tabs>
      }
    >
      {body(state, tab, setTab, nearMe.here)}
    </ListPageFrame>
  );
}

/**
 * Picks the view for the state. Failure and loaded are tested by class, and whatever remains, the
 * initial state included, shows the spinner.
 */
function body(
  state: LuuTruState,
  tab: number,
  setTab: (tab: number) => void,
  here: GeoPoint | undefined,
): ReactNode {
  if (state instanceof LuuTruLoadedState) {
    // Each loaded state gets lists of its own, scrolled to the top.
    return (
      <BodyTabBar
        key={identityKey(state)}
        map={state.luuTruMap}
        tab={tab}
        onTabChange={setTab}
        here={here}
      />
    );
  }
  if (state instanceof LuuTruFailureState) return <ErrorView />;
  return <BodySpinner />;
}

/**
 * The pages of a loaded catalogue, matched to the tabs by position: page 0 belongs to the first
 * label.
 */
function BodyTabBar(props: {
  map: LuuTruMap;
  tab: number;
  onTabChange: (tab: number) => void;
  here?: GeoPoint;
}): ReactNode {
  const { map, tab, onTabChange, here } = props;
  // Splitting and sorting is repeated only when the catalogue or the position changes, not on a
  // switch of tab. The lists below are keyed by the position's order key, so a new key mounts them
  // afresh.
  const pages = useMemo(() => tabPages(map, here), [map, here]);
  return (
    <TabPager
      index={tab}
      onIndexChange={onTabChange}
      pages={pages.map((luuTrus, i) => ({
        id: panelId(i),
        labelledBy: tabId(i),
        content: (
          <ServiceCardList
            key={orderKey(here)}
            items={luuTrus}
            label={LUU_TRU_TABS[i]}
            priceLines={roomPriceLines}
            here={here}
          />
        ),
      }))}
    />
  );
}
