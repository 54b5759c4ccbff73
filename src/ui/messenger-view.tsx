/*
 * Draws whatever snack bar the messenger currently holds and keeps only the drag in progress for
 * itself. The timeout, a downward swipe and the action button all dismiss by calling
 * `messenger.hide` with the id of the bar on screen, and the subscription redraws the view when
 * the messenger reports a change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, useSyncExternalStore } from 'react';

import { SNACK_BAR_DURATION_MS, type Messenger } from './snack-bars';

/** How far a snack bar must be dragged down before it lets go. */
const SWIPE_DISMISS_PX = 24;

/** Draws the current snack bar at the bottom; a swipe down dismisses it. */
export default function MessengerView({ messenger }: { messenger: Messenger }) {
  // `messenger.current` must stay the same reference between changes, since React compares
  // snapshots by identity and would otherwise keep rendering.
  const shown = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => messenger.current,
  );
  const theme = useTheme();
  const [drag, setDrag] = useState(0);
  // Where the press began; undefined while none is under way, so a mouse merely hovering over the
  // bar does not drag it.
  const start = useRef<number | undefined>(undefined);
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
        // A tap elsewhere on the screen leaves the bar up; the timeout and Escape hide it.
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
          // With the pointer captured, moves and the release still arrive here after the finger
          // has slid off the bar.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Upward movement counts as zero: pressed at 700, a move to 730 gives 30 and one to 680
          // gives 0.
          if (start.current !== undefined) setDrag(Math.max(0, event.clientY - start.current));
        }}
        onPointerUp={() => {
          // A drag of exactly 24 px springs back; 25 dismisses.
          if (drag > SWIPE_DISMISS_PX) messenger.hide(shown?.id);
          start.current = undefined;
          setDrag(0);
        }}
        onPointerCancel={() => {
          // A cancelled gesture puts the bar back, however far it was dragged.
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
                // The bar is dismissed before its action runs, so a message shown by `onPress`
                // comes after that dismissal.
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
