import Button from '@mui/material/Button';
import { useId, type ReactNode } from 'react';
import type { NearMeBloc } from '../../../blocs/near_me_bloc/near_me_bloc.ts';
import { NEAR_ME_LABEL, useNearMeSwitch } from '../../widgets/near_me/near_me_toggle.tsx';
import type { RelicCategory } from '../search_index.ts';
import { AROUND_YOU_HEADING, BY_CATEGORY_HEADING } from '../tim_kiem_texts.ts';

/** Reading sizes on a phone, whatever the design canvas's text scale. */
const HEADING_PX = 18;
const BUTTON_TEXT_PX = 16;
const TARGET_PX = 48;
// The primary blue is too light for text this size, on white or under white.
const TEXT_COLOUR = 'rgba(0, 0, 0, 0.87)';
const PRESSED_BLUE = '#1565C0';

/**
 * What the page offers with nothing typed: the relic categories, a tap listing one's relics
 * and a second tap none, and "Gần tôi", the same toggle as the title bar's.
 */
export function SearchSuggestions(props: {
  categories: readonly RelicCategory[];
  chosen?: RelicCategory;
  onChoose: (category: RelicCategory | undefined) => void;
  nearMe: NearMeBloc;
}): ReactNode {
  const { categories, chosen, onChoose, nearMe } = props;
  return (
    <div style={{ padding: '4px 16px 8px' }}>
      {categories.length > 0 && (
        <SuggestionGroup heading={BY_CATEGORY_HEADING}>
          {categories.map((category, i) => (
            <SuggestionButton
              key={i}
              label={category.name}
              pressed={category === chosen}
              onClick={() => onChoose(category === chosen ? undefined : category)}
            />
          ))}
        </SuggestionGroup>
      )}
      <SuggestionGroup heading={AROUND_YOU_HEADING}>
        <NearMeSuggestion bloc={nearMe} />
      </SuggestionGroup>
    </div>
  );
}

function SuggestionGroup(props: { heading: string; children: ReactNode }): ReactNode {
  const headingId = useId();
  return (
    <div role="group" aria-labelledby={headingId}>
      <p
        id={headingId}
        style={{
          margin: '8px 0',
          fontSize: HEADING_PX,
          fontWeight: 700,
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        {props.heading}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{props.children}</div>
    </div>
  );
}

function NearMeSuggestion({ bloc }: { bloc: NearMeBloc }): ReactNode {
  const { pressed, flip } = useNearMeSwitch(bloc);
  return <SuggestionButton label={NEAR_ME_LABEL} pressed={pressed} onClick={flip} />;
}

function SuggestionButton(props: {
  label: string;
  pressed: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <Button
      variant={props.pressed ? 'contained' : 'outlined'}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      sx={{
        minHeight: TARGET_PX,
        fontSize: BUTTON_TEXT_PX,
        fontWeight: 600,
        textTransform: 'none',
        borderRadius: `${TARGET_PX / 2}px`,
        ...(props.pressed
          ? { backgroundColor: PRESSED_BLUE, '&:hover': { backgroundColor: PRESSED_BLUE } }
          : { color: TEXT_COLOUR }),
      }}
    >
      {props.label}
    </Button>
  );
}
