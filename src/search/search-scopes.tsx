import { createHolderScope } from '../platform/state';

import type { SearchController } from './search-controller';
import type { SearchModeController } from './search-mode-controller';

/** Provides a frame's search mode to its app bar and body. */
export const SearchModeScope = createHolderScope<SearchModeController>('SearchModeController');

/** Provides a frame's search state to its app bar and body. */
const SearchControllerScope = createHolderScope<SearchController>('SearchController');

/** The holder passed as a prop, else the one of the surrounding scope. */
export function useSearchMode(explicit?: SearchModeController): SearchModeController {
  const scoped = SearchModeScope.useOptionalHolder();
  const holder = explicit ?? scoped;
  if (!holder) throw new Error('No SearchModeController passed or above this component');
  return holder;
}

/** The holder passed as a prop, else the one of the surrounding scope. */
export function useSearchController(explicit?: SearchController): SearchController {
  const scoped = SearchControllerScope.useOptionalHolder();
  const holder = explicit ?? scoped;
  if (!holder) throw new Error('No SearchController passed or above this component');
  return holder;
}
