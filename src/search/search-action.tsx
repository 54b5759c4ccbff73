import IconButton from '@mui/material/IconButton';

import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { SimpleTooltip } from '../ui/simple-tooltip';

import type { SearchModeController } from './search-mode-controller';
import { useSearchMode } from './search-scopes';
import { useToolkitLabels } from '../ui/toolkit-labels';

export const SEARCH_ICON = iconRef(0xe567, MATERIAL_ICONS);

export interface SearchActionProps {
  /** Defaults to the surrounding `SearchModeScope`. */
  readonly mode?: SearchModeController;
  /** The app bar's action icon size. */
  readonly iconSize?: number;
}

/** The app bar's magnifier: opens the search bar. */
export function SearchAction({ mode, iconSize = 24 }: SearchActionProps) {
  const labels = useToolkitLabels();
  const controller = useSearchMode(mode);
  return (
    <SimpleTooltip title={labels.search}>
      <IconButton
        color="inherit"
        aria-label={labels.search}
        onClick={() => controller.openSearch()}
      >
        <Glyph icon={SEARCH_ICON} size={iconSize} />
      </IconButton>
    </SimpleTooltip>
  );
}
