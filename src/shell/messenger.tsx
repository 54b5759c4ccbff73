/*
 * Keeps at most one snack bar in a small store outside React and draws it at the bottom of the
 * screen. The provider passes the store down by context and mounts the view beside its children,
 * so a component below it can ask for a bar without drawing one. A request gets an id, listeners
 * are told, and the view reads the new value. Time running out, a swipe down and a press on the
 * action all end in the same hide call, which uses that id to ignore bars that are already gone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export const SNACK_BAR_DURATION_MS = 4000;
/** How far a snack bar must be dragged down before it lets go. */
const SWIPE_DISMISS_PX = 24;

/** success: on the primary colour; error: on the error colour; neutral: the usual dark bar. */
export type SnackBarTone = 'success' | 'error' | 'neutral';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly tone: SnackBarTone;
  /**
   * Without a value the view falls back to SNACK_BAR_DURATION_MS.
   */
  readonly durationMs?: number;
  /** A text button at the end of the bar; pressing it also dismisses the bar. */
  readonly action?: SnackBarAction;
}

interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** The one place snack bars are shown: showing one replaces the one on screen. */
export class Messenger {
  /**
   * Replaced as a whole and not changed in place: useSyncExternalStore compares snapshots by
   * identity, so a new object is what makes the view draw again.
   */
  #current: ShownSnackBar | undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get current(): ShownSnackBar | undefined {
    return this.#current;
  }

  show(request: SnackBarRequest): void {
    // Equal requests still get different ids, say 1 and then 2. The view uses the id as its key,
    // so the second bar mounts anew and its time on screen starts from zero.
    this.#current = { ...request, id: this.#nextId++ };
    this.#changed();
  }

  /** Hides the snack bar `id` (or whichever is shown), if it is still the one on screen. */
  hide(id?: number): void {
    // A late close from bar 1 does nothing once bar 2 is shown, because the ids differ. With no
    // bar on screen it returns before any listener is called.
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    this.#current = undefined;
    this.#changed();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #changed(): void {
    // Runs over a copy, so listeners may subscribe or unsubscribe while being called: one added
    // during the round first hears of the next change.
    for (const listener of [...this.#listeners]) listener();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerProvider({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <MessengerView messenger={messenger} />
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  // The context defaults to null, which is how a missing provider is told apart from a real
  // messenger.
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No messenger above this component');
  return messenger;
}

/** Draws the current snack bar at the bottom; a swipe down dismisses it. */
function MessengerView({ messenger }: { messenger: Messenger }) {
  const shown = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => messenger.current,
  );
  const theme = useTheme();
  const [drag, setDrag] = useState(0);
  // The pointer's height at the press, kept in a ref because it needs no redraw of its own. While
  // it is undefined no drag is under way and moves are ignored.
  const start = useRef<number | undefined>(undefined);
  // With no bar shown the tone is neutral, so the colour lookups below still find an entry.
  const tone = shown?.tone ?? 'neutral';
  const background = {
    success: theme.palette.primary.main,
    error: theme.palette.error.main,
    neutral: '#323232',
  }[tone];
  const foreground = {
    success: theme.scheme.onPrimary,
    error: theme.scheme.onError,
    neutral: '#FFFFFF',
  }[tone];
  const actionColor = tone === 'neutral' ? theme.palette.secondary.main : foreground;

  return (
    <Snackbar
      key={shown?.id}
      open={shown !== undefined}
      autoHideDuration={shown?.durationMs ?? SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        // A click elsewhere on the page leaves the bar up; the other reasons, such as the time
        // running out, hide it.
        if (reason !== 'clickaway') messenger.hide(shown?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'up' } as never }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 },
      }}
    >
      <Box
        role={shown?.tone === 'error' ? 'alert' : 'status'}
        onPointerDown={(event) => {
          start.current = event.clientY;
          // Capturing the pointer keeps its moves and its release coming here after it leaves the
          // bar. The action button stops its own pointer-down events, so pressing it starts no
          // drag.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Only downward movement counts: from a press at 700, a move to 690 gives 0 and a move
          // to 730 gives 30. At 30 the bar is drawn 30 px lower with an opacity of 1 - 30 / 120 =
          // 0.75.
          if (start.current !== undefined) setDrag(Math.max(0, event.clientY - start.current));
        }}
        onPointerUp={() => {
          // The limit itself is not enough: a drag of 24 px springs back, one of 25 px dismisses.
          if (drag > SWIPE_DISMISS_PX) messenger.hide(shown?.id);
          start.current = undefined;
          setDrag(0);
        }}
        onPointerCancel={() => {
          start.current = undefined;
          setDrag(0);
        }}
        sx={{
          width: '100%',
          bgcolor: background,
          color: foreground,
          px: 2,
          py: 1.75,
          pb: 'calc(14px + env(safe-area-inset-bottom))',
          boxShadow: 6,
          touchAction: 'none',
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
          opacity: drag > 0 ? Math.max(0.3, 1 - drag / 120) : 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="subtitle1" component="p" sx={{ color: foreground, flex: 1 }}>
            {shown?.message}
          </Typography>
          {shown?.action && (
            <Button
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => {
                // The bar is hidden before the action runs, so it is gone even if onPress throws,
                // and a bar that onPress shows comes after this one.
                const action = shown.action;
                messenger.hide(shown.id);
                action?.onPress();
              }}
              sx={{ color: actionColor, fontWeight: 500, flex: 'none' }}
            >
              {shown.action.label}
            </Button>
          )}
        </Box>
      </Box>
    </Snackbar>
  );
}
