import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { useNavigationAction } from '../ui/navigator-view';
import { CircularProgress, LinearProgress } from '../ui/progress';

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

// Fixed styles live outside the components: the parts that redraw as the user types are given
// the same objects every time.
const VIEW_SX = { height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const CENTRED_SX = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 2,
  textAlign: 'center',
} as const;
const THIN_PROGRESS_SX = { height: THIN_PROGRESS_HEIGHT, flex: 'none' } as const;
const LIST_SX = { flex: 1, minHeight: 0, overflowY: 'auto', py: 0 } as const;

type OpenActivity = (activity: ActivityDescriptor) => void;

export interface SearchResultsViewProps {
  /** Defaults to the surrounding `SearchControllerScope`. */
  readonly search?: SearchController;
  /** Defaults to the surrounding `SearchModeScope`; a tap beside the rows closes its keyboard. */
  readonly mode?: SearchModeController;
  /** A tap on a row: open that activity. */
  readonly onOpen: OpenActivity;
}

/** What a search has to show, in place of the page body. */
export function SearchResultsView({ search, mode, onOpen }: SearchResultsViewProps) {
  const controller = useSearchController(search);
  const modeController = useSearchMode(mode);
  // A double tap on a row opens its activity once.
  const open = useNavigationAction(onOpen);

  const dismissKeyboard = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-search-result]')) {
        modeController.dismissKeyboard();
      }
    },
    [modeController],
  );

  return (
    <Box onClick={dismissKeyboard} sx={VIEW_SX}>
      <LiveContent search={controller} onOpen={open} />
    </Box>
  );
}

/**
 * Follows the search's states. They are drawn as a transition: the key that started a query is
 * echoed in the field at once, the rows follow without holding up the keys, and when answers
 * come faster than frames only the latest is drawn, never an older one after it. (Preact draws a
 * transition at once, batched with the task's other updates: the rows still show only the latest
 * state, but are drawn in the keystroke's own task.)
 */
function LiveContent({ search, onOpen }: { search: SearchController; onOpen: OpenActivity }) {
  // Not `useSyncExternalStore`: its every change redraws at once, in the keystroke's own task,
  // before the transition could start.
  const [shown, setShown] = useState(() => ({ search, state: search.state }));
  useEffect(() => {
    const follow = () =>
      startTransition(() =>
        setShown((before) =>
          before.search === search && before.state === search.state
            ? before
            : { search, state: search.state },
        ),
      );
    const unsubscribe = search.subscribe(follow);
    // A state published between drawing and subscribing is caught up with.
    follow();
    return unsubscribe;
  }, [search]);
  return <Content state={shown.search === search ? shown.state : search.state} onOpen={onOpen} />;
}

const Content = memo(function Content({
  state,
  onOpen,
}: {
  state: SearchState;
  onOpen: OpenActivity;
}) {
  if (state instanceof SearchIdle) return null;
  if (state instanceof SearchFailed) return <Centred>Error retrieving search data</Centred>;
  if (state.results.length > 0) {
    return (
      <>
        <ProgressSlot loading={state.loading} />
        <ResultRows results={state.results} onOpen={onOpen} />
      </>
    );
  }
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="Searching" />
      </Centred>
    );
  }
  return <Centred>No matches found</Centred>;
});

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={CENTRED_SX}>
      {typeof children === 'string' ? (
        <Typography variant="body1">{children}</Typography>
      ) : (
        children
      )}
    </Box>
  );
}

/** The thin bar above the rows while a query runs. */
const ProgressSlot = memo(function ProgressSlot({ loading }: { loading: boolean }) {
  // The bar's place is kept while no query runs, so the rows do not jump as answers come.
  return loading ? (
    <LinearProgress aria-label="Searching" style={THIN_PROGRESS_SX} />
  ) : (
    <Box sx={THIN_PROGRESS_SX} />
  );
});

interface ResultRowsProps {
  readonly results: readonly SearchResult[];
  readonly onOpen: OpenActivity;
}

/** Every answer brings new result objects: the same activities with the same texts are the same rows. */
function sameRows(before: ResultRowsProps, after: ResultRowsProps): boolean {
  return (
    before.onOpen === after.onOpen &&
    before.results.length === after.results.length &&
    before.results.every((result, index) => {
      const next = after.results[index];
      return next !== undefined && next.activity === result.activity && next.title === result.title;
    })
  );
}

const ResultRows = memo(function ResultRows({ results, onOpen }: ResultRowsProps) {
  return (
    <List aria-label="Search results" sx={LIST_SX}>
      {results.map((result) => (
        <ResultRow
          key={result.activity.route}
          activity={result.activity}
          title={result.title}
          onOpen={onOpen}
        />
      ))}
    </List>
  );
}, sameRows);

/** One row; a row that the next answer still has is kept as it is. */
const ResultRow = memo(function ResultRow({
  activity,
  title,
  onOpen,
}: {
  activity: ActivityDescriptor;
  title: string;
  onOpen: OpenActivity;
}) {
  // A list holds list items: the button is the item's content.
  return (
    <ListItem disablePadding>
      <ListItemButton data-search-result="" onClick={() => onOpen(activity)}>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
});
