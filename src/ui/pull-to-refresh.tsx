import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useState, type ReactNode, type RefObject } from 'react';

import { CircularProgress } from './progress';

/** How far below the top edge the indicator settles while refreshing. */
const DISPLACEMENT = 40;
/** How far the pull must go to refresh when let go. */
const TRIGGER = 80;
const INDICATOR_SIZE = 40;

/**
 * A material pull-to-refresh over a scroll container: armed only when the pull starts with the
 * content at its top edge; the indicator spins until `onRefresh` settles.
 */
export function PullToRefresh({
  scrollRef,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const { pull, refreshing } = usePullToRefresh(scrollRef, onRefresh);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      <RefreshIndicator pull={pull} refreshing={refreshing} />
    </Box>
  );
}

/**
 * How far the content in `scrollRef` is pulled down (0 when it is not), and whether the refresh
 * a pull set off is still under way.
 */
function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { readonly pull: number; readonly refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    const gesture = trackPull(element, { setPull, setRefreshing, refresh: () => refresh() });
    const stopListening = listenForPull(element, gesture);
    return () => {
      gesture.unmount();
      stopListening();
    };
  }, [scrollRef]);

  return { pull, refreshing };
}

/** What a pull changes on screen, and the refresh it sets off. */
interface PullView {
  readonly setPull: (distance: number) => void;
  readonly setRefreshing: (refreshing: boolean) => void;
  readonly refresh: () => Promise<void>;
}

/** A pull over the scroll container, told its pointer's height as it starts, moves and ends. */
interface PullGesture {
  readonly begin: (y: number) => void;
  readonly move: (y: number, event?: Event) => void;
  readonly end: () => void;
  /** The view has gone: a refresh that settles later changes nothing on it. */
  readonly unmount: () => void;
}

function trackPull(element: HTMLElement, view: PullView): PullGesture {
  let startY: number | undefined;
  let mounted = true;
  // The gesture's own state, read by the handlers between renders.
  let pulled = 0;
  let busy = false;
  const pullTo = (distance: number) => {
    pulled = distance;
    view.setPull(distance);
  };

  const begin = (y: number) => {
    // Armed only at the top edge: a pull that starts in the middle of the grid just scrolls.
    startY = element.scrollTop <= 0 && !busy ? y : undefined;
  };
  const move = (y: number, event?: Event) => {
    if (startY === undefined) return;
    const distance = y - startY;
    if (distance <= 0) {
      pullTo(0);
      return;
    }
    if (element.scrollTop > 0) {
      startY = undefined;
      pullTo(0);
      return;
    }
    if (event?.cancelable) event.preventDefault();
    // Resistance: the indicator follows at half speed and slows further down.
    pullTo(Math.min(TRIGGER * 1.5, distance * 0.5));
  };
  const end = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (pulled >= TRIGGER * 0.75) {
      busy = true;
      view.setRefreshing(true);
      pullTo(0);
      void view.refresh().finally(() => {
        busy = false;
        if (mounted) view.setRefreshing(false);
      });
    } else {
      pullTo(0);
    }
  };

  return {
    begin,
    move,
    end,
    unmount: () => {
      mounted = false;
    },
  };
}

/**
 * Feeds `gesture` from touches on `element` and from the main mouse button pressed on it (moved
 * and let go anywhere); returns how to stop.
 */
function listenForPull(element: HTMLElement, gesture: PullGesture): () => void {
  const { begin, move, end } = gesture;
  const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
  const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (event.buttons & 1) move(event.clientY);
  };
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  element.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', end);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', end);
  };
}

/** The spinner that follows the pull down, filling as it nears the trigger, then spins. */
function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const offset = refreshing ? DISPLACEMENT : pull - INDICATOR_SIZE;
  const visible = refreshing || pull > 0;
  const progress = Math.min(1, pull / TRIGGER);
  return (
    <Box
      role="progressbar"
      aria-label="Refreshing"
      aria-hidden={visible ? undefined : true}
      data-testid="refresh-indicator"
      data-refreshing={refreshing ? 'true' : undefined}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        ml: `${-INDICATOR_SIZE / 2}px`,
        borderRadius: '50%',
        bgcolor: 'background.paper',
        boxShadow: 3,
        display: 'grid',
        placeItems: 'center',
        transform: `translateY(${offset}px)`,
        transition: pull > 0 ? 'none' : 'transform 200ms ease-out, opacity 200ms',
        opacity: visible ? 1 : 0,
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <CircularProgress
        size={24}
        thickness={2.5 * (44 / 24)}
        color="secondary"
        value={refreshing ? undefined : progress * 100}
      />
    </Box>
  );
}
