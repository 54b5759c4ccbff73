import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

const SHOW_DELAY_MS = 100;
const LONG_PRESS_MS = 500;
const TOUCH_HIDE_MS = 1500;

/**
 * A small tooltip: shown on hover, on keyboard focus and after a long press, below its child.
 * It keeps its child in place at all times (no positioning engine, nothing swapped in later), so
 * a tap on the child is never lost. A long press only shows the tooltip: the click that the
 * finger's release makes does not reach the child.
 */
export function SimpleTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The press under way has lasted long enough to show the tooltip. */
  const longPress = useRef(false);
  const id = useId();
  const later = (action: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <span
      style={{ position: 'relative', display: 'inline-flex' }}
      aria-describedby={open ? id : undefined}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') later(() => setOpen(true), SHOW_DELAY_MS);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') {
          clearTimeout(timer.current);
          setOpen(false);
        }
      }}
      onPointerDown={(event) => {
        longPress.current = false;
        if (event.pointerType === 'mouse') return;
        later(() => {
          longPress.current = true;
          setOpen(true);
        }, LONG_PRESS_MS);
      }}
      onPointerCancel={() => {
        longPress.current = false;
      }}
      onClickCapture={(event) => {
        if (!longPress.current) return;
        longPress.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'mouse') later(() => setOpen(false), open ? TOUCH_HIDE_MS : 0);
      }}
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) setOpen(true);
      }}
      onBlur={() => setOpen(false)}
    >
      {children}
      {open && (
        <span
          id={id}
          role="tooltip"
          style={{
            position: 'absolute',
            top: '100%',
            left: '50%',
            transform: 'translateX(-50%)',
            marginTop: 6,
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            fontSize: 11,
            lineHeight: '14px',
            fontWeight: 500,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1500,
          }}
        >
          {title}
        </span>
      )}
    </span>
  );
}
