import IconButton from '@mui/material/IconButton';

import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { SimpleTooltip } from '../ui/simple-tooltip';

import type { SearchModeController } from './search-mode-controller';
import { useSearchMode } from './search-scopes';

export const SEARCH_ICON = iconRef(0xe567, MATERIAL_ICONS);

/** The action's tooltip, which also names it: the app's own text, English in every locale. */
const SEARCH_TOOLTIP = 'Search';

export interface SearchActionProps {
  /** Defaults to the surrounding `SearchModeScope`. */
  readonly mode?: SearchModeController;
  /** The app bar's action icon size. */
  readonly iconSize?: number;
}

/** The app bar's magnifier: opens the search bar. */
export function SearchAction({ mode, iconSize = 24 }: SearchActionProps) {
  const controller = useSearchMode(mode);
  return (
    <SimpleTooltip title={SEARCH_TOOLTIP}>
      <IconButton
        color="inherit"
        aria-label={SEARCH_TOOLTIP}
        onClick={() => controller.openSearch()}
      >
        <Glyph icon={SEARCH_ICON} size={iconSize} />
      </IconButton>
    </SimpleTooltip>
  );
}
