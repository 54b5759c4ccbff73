import type { CSSProperties } from 'react';

import './progress.css';

/** The circle is drawn in a box of this many units, whatever its size on screen. */
const CIRCLE_BOX = 44;

export interface CircularProgressProps {
  /** Width and height in pixels. */
  readonly size?: number;
  /** The stroke's width, in units of the circle's 44-unit box. */
  readonly thickness?: number;
  /** The theme colour it is drawn in. */
  readonly color?: 'primary' | 'secondary';
  /** How much is done, from 0 to 100; without it the circle spins. */
  readonly value?: number | undefined;
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: boolean;
}

/**
 * Material's circular progress indicator: a spinning arc whose length grows and shrinks while
 * nothing is known of the progress, or an arc from the top as long as the part done, which moves
 * to each new value in a short transition.
 */
export function CircularProgress({
  size = 40,
  thickness = 3.6,
  color = 'primary',
  value,
  'aria-label': ariaLabel,
  'aria-hidden': ariaHidden,
}: CircularProgressProps) {
  const radius = (CIRCLE_BOX - thickness) / 2;
  const determinate = value !== undefined;
  let circleStyle: CSSProperties | undefined;
  if (determinate) {
    const circumference = 2 * Math.PI * radius;
    circleStyle = {
      strokeDasharray: circumference.toFixed(3),
      strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
    };
  }
  const classes = ['zentrova-circular-progress'];
  if (determinate) classes.push('zentrova-circular-progress-determinate');
  if (color === 'secondary') classes.push('zentrova-progress-secondary');
  return (
    <span
      className={classes.join(' ')}
      role="progressbar"
      aria-label={ariaLabel}
      aria-hidden={ariaHidden}
      aria-valuenow={determinate ? value : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`${CIRCLE_BOX / 2} ${CIRCLE_BOX / 2} ${CIRCLE_BOX} ${CIRCLE_BOX}`}>
        <circle
          cx={CIRCLE_BOX}
          cy={CIRCLE_BOX}
          r={radius}
          fill="none"
          strokeWidth={thickness}
          style={circleStyle}
        />
      </svg>
    </span>
  );
}

export interface LinearProgressProps {
  readonly 'aria-label'?: string;
  /** The bar's own box: its height (4 pixels unless set) and its place in a flex layout. */
  readonly style?: CSSProperties;
}

/**
 * Material's linear progress indicator while nothing is known of the progress: two bars of the
 * primary colour that run, one after the other, from the start side to the end side over a bed
 * of a darker shade.
 */
export function LinearProgress({ 'aria-label': ariaLabel, style }: LinearProgressProps) {
  return (
    <span
      className="zentrova-linear-progress"
      role="progressbar"
      aria-label={ariaLabel}
      style={style}
    >
      <span className="zentrova-linear-progress-bar zentrova-linear-progress-bar1" />
      <span className="zentrova-linear-progress-bar zentrova-linear-progress-bar2" />
    </span>
  );
}
