import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useCallback, useRef, type ChangeEvent, type FormEvent } from 'react';

import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { useHolderListener, useHolderState } from '../platform/state';

import { SEARCH_ICON } from './search-action';
import { SearchClosed, SearchOpen, type SearchModeController } from './search-mode-controller';
import { useSearchMode } from './search-scopes';
import { useToolkitLabels } from '../ui/toolkit-labels';

/** Mirrored in right-to-left layouts. */
const BACK_ICON = iconRef(0xe093, MATERIAL_ICONS, true);
const SEARCH_BAR_FADE_MS = 200;

const BAR_SX = {
  position: 'absolute',
  inset: 0,
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  px: 0.5,
  bgcolor: 'background.paper',
  color: 'text.primary',
} as const;
const FIELD_SX = { flex: 1, color: 'inherit', fontSize: 18 } as const;
const FIELD_INPUT_PROPS = {
  'aria-label': 'Search',
  enterKeyHint: 'search',
  autoComplete: 'off',
  spellCheck: false,
} as const;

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
 *
 * The field keeps its own text (an uncontrolled input): a keystroke is echoed by the browser at
 * once and redraws nothing here; only the results, which `onSearch` feeds, redraw.
 */
export function SearchBar({ mode, onSearch, iconSize = 24 }: SearchBarProps) {
  const labels = useToolkitLabels();
  const controller = useSearchMode(mode);
  const state = useHolderState(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const { attach } = state.focus;
  const inputRef = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      attach(element);
    },
    [attach],
  );

  const clear = () => {
    if (input.current) input.current.value = '';
  };

  useHolderListener(controller, (next) => {
    if (next instanceof SearchClosed) {
      clear();
      onSearch('');
    }
  });

  const isOpen = state instanceof SearchOpen;

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    onSearch(event.target.value);
  };
  const back = () => {
    clear();
    onSearch('');
    controller.closeSearch();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSearch(input.current?.value ?? '');
    controller.closeSearch();
  };

  // The bar fades in over the app bar as search opens and out as it closes.
  return (
    <Fade in={isOpen} timeout={SEARCH_BAR_FADE_MS} unmountOnExit>
      <Box component="form" role="search" onSubmit={submit} sx={BAR_SX}>
        <IconButton color="inherit" aria-label={labels.back} onClick={back}>
          <Glyph icon={BACK_ICON} size={iconSize} />
        </IconButton>
        {/* Without a default value: the field starts empty anyway, and one would be written
            again over what the user typed at every redraw. */}
        <InputBase
          onChange={change}
          placeholder="Search"
          inputRef={inputRef}
          inputProps={FIELD_INPUT_PROPS}
          sx={FIELD_SX}
        />
        <IconButton type="submit" color="inherit" aria-label={labels.search}>
          <Glyph icon={SEARCH_ICON} size={iconSize} />
        </IconButton>
      </Box>
    </Fade>
  );
}
