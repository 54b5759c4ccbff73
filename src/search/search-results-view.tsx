import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { useNavigationAction } from '../platform/navigator-view';
import { useHolderState } from '../platform/state';

import {
  SearchFailed,
  SearchIdle,
  type SearchController,
  type SearchState,
} from './search-controller';
import type { SearchModeController } from './search-mode-controller';
import type { SearchResult } from './search-result';
import { useSearchController, useSearchMode } from './search-scopes';

const THIN_PROGRESS_HEIGHT = 2;

export interface SearchResultsViewProps {
  /** Defaults to the surrounding `SearchControllerScope`. */
  readonly search?: SearchController;
  /** Defaults to the surrounding `SearchModeScope`; a tap beside the rows closes its keyboard. */
  readonly mode?: SearchModeController;
  /** A tap on a row: open that activity. */
  readonly onOpen: (activity: ActivityDescriptor) => void;
}

/** What a search has to show, in place of the page body. */
export function SearchResultsView({ search, mode, onOpen }: SearchResultsViewProps) {
  const state = useHolderState(useSearchController(search));
  const modeController = useSearchMode(mode);
  // A double tap on a row opens its activity once.
  const open = useNavigationAction(onOpen);

  const dismissKeyboard = (event: MouseEvent<HTMLElement>) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-search-result]')) {
      modeController.dismissKeyboard();
    }
  };

  return (
    <Box
      onClick={dismissKeyboard}
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Content state={state} onOpen={open} />
    </Box>
  );
}

function Content({
  state,
  onOpen,
}: {
  state: SearchState;
  onOpen: (activity: ActivityDescriptor) => void;
}) {
  if (state instanceof SearchIdle) return null;
  if (state instanceof SearchFailed) return <Centred>Error retrieving search data</Centred>;
  if (state.results.length > 0) {
    return <ResultList results={state.results} loading={state.loading} onOpen={onOpen} />;
  }
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="Searching" />
      </Centred>
    );
  }
  return <Centred>No matches found</Centred>;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      {typeof children === 'string' ? (
        <Typography variant="body1">{children}</Typography>
      ) : (
        children
      )}
    </Box>
  );
}

interface ResultListProps {
  readonly results: readonly SearchResult[];
  readonly loading: boolean;
  readonly onOpen: (activity: ActivityDescriptor) => void;
}

function ResultList({ results, loading, onOpen }: ResultListProps) {
  return (
    <>
      {/* The bar's place is kept while no query runs, so the rows do not jump as answers come. */}
      {loading ? (
        <LinearProgress
          aria-label="Searching"
          sx={{ height: THIN_PROGRESS_HEIGHT, flex: 'none' }}
        />
      ) : (
        <Box sx={{ height: THIN_PROGRESS_HEIGHT, flex: 'none' }} />
      )}
      <List aria-label="Search results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {results.map((result) => (
          <ListItemButton
            key={result.activity.route}
            data-search-result=""
            onClick={() => onOpen(result.activity)}
          >
            <ListItemText primary={result.title} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
