import { useState, type ReactNode } from 'react';
import { useNavigator, usePageEntry } from '../../../common/page_stack/page_stack_view.tsx';
import { RouteArgument } from '../route/route_name.ts';
import { Themed } from '../../theme/themed.tsx';
import { NearMeNotice, NearMeToggle } from '../widgets/near_me/near_me_toggle.tsx';
import { useNearMe } from '../widgets/near_me/use_near_me.ts';
import {
  BodySpinner,
  ErrorView,
  ServicePageFrame,
} from '../widgets/service_list/service_page_frame.tsx';
import { TIM_KIEM_HERO_TAG, TIM_KIEM_TITLE } from './tim_kiem_texts.ts';
import { useDebounced } from './use_debounced.ts';
import { useGroupsNotSaved, useSearchIndex, type SearchIndexState } from './use_search_index.ts';
import { SearchFieldWidget } from './widgets/search_field_widget.tsx';
import type { NearMe } from '../widgets/near_me/use_near_me.ts';
import type { RelicCategory } from './search_index.ts';
import { SearchResultsWidget } from './widgets/search_results_widget.tsx';
import { SearchSuggestions } from './widgets/search_suggestions.tsx';

/** How long typing pauses before the results follow. */
export const SEARCH_DELAY_MS = 150;

/** The search page: one field, and what it finds among relics, destinations and places. */
export function TimKiemScreen({ query: firstQuery }: { query: string }): ReactNode {
  const [query, setQuery] = useState(firstQuery);
  const [category, setCategory] = useState<RelicCategory>();
  const searched = useDebounced(query, SEARCH_DELAY_MS);
  const index = useSearchIndex();
  const notSaved = useGroupsNotSaved();
  const nearMe = useNearMe();
  const navigator = useNavigator();
  const page = usePageEntry();
  const type = (next: string) => {
    setQuery(next);
    // The address follows each key, as a shared link or back to this page should find it.
    if (page) navigator.replaceArguments(page.key, { [RouteArgument.query]: next });
  };
  return (
    <Themed>
      <ServicePageFrame
        heroTag={TIM_KIEM_HERO_TAG}
        title={TIM_KIEM_TITLE}
        actions={<NearMeToggle bloc={nearMe.bloc} />}
        notice={<NearMeNotice bloc={nearMe.bloc} />}
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <SearchFieldWidget value={query} onChange={type} />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {body(index, searched, nearMe, category, setCategory, notSaved)}
          </div>
        </div>
      </ServicePageFrame>
    </Themed>
  );
}

function body(
  index: SearchIndexState,
  query: string,
  nearMe: NearMe,
  category: RelicCategory | undefined,
  choose: (category: RelicCategory | undefined) => void,
  notSaved: readonly string[],
): ReactNode {
  if (index === 'failed') return <ErrorView />;
  if (index === 'loading') return <BodySpinner />;
  return (
    <SearchResultsWidget
      index={index}
      query={query}
      here={nearMe.here}
      category={category}
      notSaved={notSaved}
      suggestions={
        <SearchSuggestions
          categories={index.categories}
          chosen={category}
          onChoose={choose}
          nearMe={nearMe.bloc}
        />
      }
    />
  );
}
