import { ChevronRight, ExpandLess, ExpandMore } from '../../../../common/icons.tsx';
import ListItemButton from '@mui/material/ListItemButton';
import { useId, useMemo, useState, type ReactNode } from 'react';
import {
  distanceText,
  metresFrom,
  type GeoPoint,
  type PlaceLocation,
} from '../../../../common/geo/distance.ts';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import type { ServiceModel } from '../../../../providers/models/parents/service_model.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { travelPriceLines } from '../../diem_du_lich/travel_price_lines.ts';
import { roomPriceLines } from '../../luu_tru/room_price_lines.ts';
import { orderKey } from '../../widgets/near_me/use_near_me.ts';
import { RouteArgument, RouteName } from '../../route/route_name.ts';
import { identityKey } from '../../widgets/service_list/identity_key.ts';
import { ServiceCard } from '../../widgets/service_list/service_card.tsx';
import { listedResults } from '../listed_results.ts';
import { isEmpty, type DiTichHit, type RelicCategory, type SearchIndex } from '../search_index.ts';
import {
  DI_TICH_GROUP,
  DIEM_DU_LICH_GROUP,
  LUU_TRU_GROUP,
  noResultsText,
  notSavedText,
} from '../tim_kiem_texts.ts';

// Black at the toolkit's text emphasis: the roles' blue-grey is too faint for text this small.
const NAME_COLOUR = 'rgba(0, 0, 0, 0.87)';
const DETAIL_COLOUR = 'rgba(0, 0, 0, 0.6)';

/**
 * What `query` finds, under one heading per kind: a relic opens its page, a destination or
 * a place opens its card here. With the visitor's position `here`, nearest first with the
 * distance on each result; with nothing typed, the suggestions and what they chose.
 */
export function SearchResultsWidget(props: {
  index: SearchIndex;
  query: string;
  here?: GeoPoint;
  /** The relic category chosen while nothing is typed. */
  category?: RelicCategory;
  /** Above the results while nothing is typed. */
  suggestions?: ReactNode;
  /** The groups the saved copy does not hold, by their headings. */
  notSaved?: readonly string[];
}): ReactNode {
  const { index, query, here, category, suggestions, notSaved = [] } = props;
  const note = (group: string) => (notSaved.includes(group) ? notSavedText(group) : undefined);
  const results = useMemo(
    () => listedResults(index, query, here, category),
    [index, query, here, category],
  );
  // Kept by record, so a card stays open while the query around it changes.
  const [opened, setOpened] = useState<ReadonlySet<ServiceModel>>(() => new Set());
  const toggle = (place: ServiceModel) =>
    setOpened((before) => {
      const after = new Set(before);
      if (!after.delete(place)) after.add(place);
      return after;
    });
  const placeRow = (place: ServiceModel, priceLines: readonly string[]) => (
    <PlaceRow
      key={identityKey(place)}
      place={place}
      priceLines={priceLines}
      here={here}
      open={opened.has(place)}
      onToggle={() => toggle(place)}
    />
  );

  const typed = query.trim();
  return (
    // A new order is a new list, from the top.
    <div
      key={orderKey(here)}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {typed === '' && suggestions}
      <div role="status">
        {typed !== '' && isEmpty(results) && (
          <p style={{ margin: 16, ...textStyle('subtitle2', { fontWeight: 400 }) }}>
            {noResultsText(typed)}
          </p>
        )}
      </div>
      <ResultGroup title={DI_TICH_GROUP} count={results.diTich.length}>
        {results.diTich.map((hit) => (
          <DiTichRow key={identityKey(hit.diTich)} hit={hit} here={here} />
        ))}
      </ResultGroup>
      <ResultGroup
        title={DIEM_DU_LICH_GROUP}
        count={results.diemDuLich.length}
        note={note(DIEM_DU_LICH_GROUP)}
      >
        {results.diemDuLich.map((place) => placeRow(place, travelPriceLines(place.price)))}
      </ResultGroup>
      <ResultGroup title={LUU_TRU_GROUP} count={results.luuTru.length} note={note(LUU_TRU_GROUP)}>
        {results.luuTru.map((place) => placeRow(place, roomPriceLines(place.price)))}
      </ResultGroup>
    </div>
  );
}

function ResultGroup(props: {
  title: string;
  count: number;
  /** Said in the place of the results when the group cannot be searched. */
  note?: string;
  children: ReactNode;
}): ReactNode {
  const { title, count, note, children } = props;
  const headingId = useId();
  if (count === 0 && note === undefined) return null;
  return (
    <section aria-labelledby={headingId}>
      <h2
        id={headingId}
        style={{
          ...textStyle('subtitle2', { fontWeight: 700, color: DETAIL_COLOUR }),
          margin: 0,
          padding: '8px 16px 4px',
          position: 'sticky',
          top: 0,
          zIndex: 1,
          background: ThemeColor.white,
        }}
      >
        {title}
      </h2>
      {note === undefined ? (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{children}</ul>
      ) : (
        <p style={{ margin: '4px 16px 8px', ...textStyle('bodyText2', { color: DETAIL_COLOUR }) }}>
          {note}
        </p>
      )}
    </section>
  );
}

function DiTichRow({ hit, here }: { hit: DiTichHit; here?: GeoPoint }): ReactNode {
  const navigator = useNavigator();
  return (
    <li>
      <ListItemButton
        style={{ minHeight: 48 }}
        onClick={() =>
          navigator.pushNamed(RouteName.diTichDetailScreen, { [RouteArgument.diTich]: hit.diTich })
        }
      >
        <ResultTexts name={hit.diTich.name} detail={hit.category} />
        <Distance here={here} location={hit.diTich.location} />
        <ChevronRight color="action" />
      </ListItemButton>
    </li>
  );
}

function PlaceRow(props: {
  place: ServiceModel;
  priceLines: readonly string[];
  here?: GeoPoint;
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  const { place, priceLines, here, open, onToggle } = props;
  const cardId = useId();
  return (
    <li>
      <ListItemButton
        style={{ minHeight: 48 }}
        aria-expanded={open}
        aria-controls={open ? cardId : undefined}
        onClick={onToggle}
      >
        <ResultTexts name={place.name} detail={place.address} />
        <Distance here={here} location={place.location} />
        {open ? <ExpandLess color="action" /> : <ExpandMore color="action" />}
      </ListItemButton>
      {open && (
        <div id={cardId} style={{ padding: '0 4px 8px' }}>
          <ServiceCard service={place} priceLines={priceLines} here={here} />
        </div>
      )}
    </li>
  );
}

/** A result's name, and below it what tells it apart: a relic's category, a place's address. */
function ResultTexts({ name, detail }: { name?: string; detail?: string }): ReactNode {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ display: 'block', ...textStyle('subtitle2', { color: NAME_COLOUR }) }}>
        {name ?? ''}
      </span>
      {detail !== undefined && (
        <span
          style={{
            display: 'block',
            ...textStyle('subtitle2', { fontWeight: 400, color: DETAIL_COLOUR }),
          }}
        >
          {detail}
        </span>
      )}
    </span>
  );
}

/** How far a result is from `here`, at the end of its row; nothing without both points. */
function Distance(props: { here?: GeoPoint; location?: PlaceLocation }): ReactNode {
  const metres = props.here && metresFrom(props.here, props.location);
  if (metres === undefined) return null;
  return (
    <span
      data-distance
      style={{
        flexShrink: 0,
        marginLeft: 8,
        whiteSpace: 'nowrap',
        ...textStyle('subtitle2', { fontWeight: 400, color: DETAIL_COLOUR }),
      }}
    >
      {distanceText(metres)}
    </span>
  );
}
