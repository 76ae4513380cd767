import { Search as SearchIcon } from '../../../../common/icons.tsx';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { SEARCH_HINT, TIM_KIEM_TITLE } from '../tim_kiem_texts.ts';

/** The one field of the search page, focused when the page opens. */
export function SearchFieldWidget(props: {
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  const { value, onChange } = props;
  return (
    <div style={{ padding: 8 }}>
      <TextField
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The results are already there: the key only puts the keyboard away.
          if (event.key === 'Enter' && event.target instanceof HTMLElement) event.target.blur();
        }}
        placeholder={SEARCH_HINT}
        // The page is opened to type in: the keyboard comes up with it.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        fullWidth
        size="small"
        autoComplete="off"
        slotProps={{
          htmlInput: {
            'aria-label': TIM_KIEM_TITLE,
            enterKeyHint: 'search',
            // Plain reading size; a phone also zooms the page into a field typed below 16 px.
            style: { fontSize: 16, fontWeight: 400 },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}
