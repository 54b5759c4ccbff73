import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState, type FormEvent } from 'react';

import { Glyph, iconRef, MATERIAL_ICONS } from '../platform/icons';
import { useHolderListener, useHolderState } from '../platform/state';

import { SEARCH_ICON } from './search-action';
import { SearchClosed, SearchOpen, type SearchModeController } from './search-mode-controller';
import { useSearchMode } from './search-scopes';
import { useToolkitLabels } from '../shell/toolkit-labels';

/** Mirrored in right-to-left layouts. */
const BACK_ICON = iconRef(0xe093, MATERIAL_ICONS, true);
const SEARCH_BAR_FADE_MS = 200;

export interface SearchBarProps {
  /** Defaults to the surrounding `SearchModeScope`. */
  readonly mode?: SearchModeController;
  /** Called with the field's whole text after every change, and with "" when search closes. */
  readonly onSearch: (query: string) => void;
  readonly iconSize?: number;
}

/**
 * The search field laid over the whole app bar while search is open (its parent must be
 * positioned). Stays mounted while closed so that closing by any means — back arrow, search
 * button, system back — empties the field and the results.
 */
export function SearchBar({ mode, onSearch, iconSize = 24 }: SearchBarProps) {
  const labels = useToolkitLabels();
  const controller = useSearchMode(mode);
  const state = useHolderState(controller);
  const [text, setText] = useState('');

  useHolderListener(controller, (next) => {
    if (next instanceof SearchClosed) {
      setText('');
      onSearch('');
    }
  });

  const isOpen = state instanceof SearchOpen;

  const change = (value: string) => {
    setText(value);
    onSearch(value);
  };
  const back = () => {
    change('');
    controller.closeSearch();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSearch(text);
    controller.closeSearch();
  };

  // The bar fades in over the app bar as search opens and out as it closes.
  return (
    <Fade in={isOpen} timeout={SEARCH_BAR_FADE_MS} unmountOnExit>
      <Box
        component="form"
        role="search"
        onSubmit={submit}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          bgcolor: 'background.paper',
          color: 'text.primary',
        }}
      >
        <IconButton color="inherit" aria-label={labels.back} onClick={back}>
          <Glyph icon={BACK_ICON} size={iconSize} />
        </IconButton>
        <InputBase
          value={text}
          onChange={(event) => change(event.target.value)}
          placeholder="Search"
          inputRef={state.focus.attach}
          inputProps={{
            'aria-label': 'Search',
            enterKeyHint: 'search',
            autoComplete: 'off',
            spellCheck: false,
          }}
          sx={{ flex: 1, color: 'inherit', fontSize: 18 }}
        />
        <IconButton type="submit" color="inherit" aria-label={labels.search}>
          <Glyph icon={SEARCH_ICON} size={iconSize} />
        </IconButton>
      </Box>
    </Fade>
  );
}
