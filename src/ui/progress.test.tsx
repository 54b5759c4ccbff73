/*
 * Draws both progress indicators and checks what they tell assistive technology and which inline
 * styles they set; the circle's arc is judged by its dash numbers, not by anything painted.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { CircularProgress, LinearProgress } from './progress';

/** The share of the circle the arc leaves out: its dash offset over the dash length. */
function gapOf(progressbar: HTMLElement): number {
  const circle = progressbar.querySelector('circle')!;
  // With thickness 4 the radius is (44 - 4) / 2 = 20 and the dash length 125.664; at 37.5 the
  // offset is 78.540px, and `parseFloat` drops the unit, which gives 0.625.
  return parseFloat(circle.style.strokeDashoffset) / parseFloat(circle.style.strokeDasharray);
}

describe('circular progress', () => {
  it.each([
    [0, 1],
    [37.5, 0.625],
    [100, 0],
  ])(
    'at %s %% done leaves %s of the circle out of its arc, and says how much is done',
    (value, gap) => {
      render(<CircularProgress aria-label="Loading" size={32} thickness={4} value={value} />);
      const progressbar = screen.getByRole('progressbar', { name: 'Loading' });
      // Both lengths are rounded to three decimals before they reach the style, so their ratio is
      // compared to four places, not exactly.
      expect(gapOf(progressbar)).toBeCloseTo(gap, 4);
      expect(progressbar).toHaveAttribute('aria-valuenow', String(value));
      expect(progressbar).toHaveAttribute('aria-valuemin', '0');
      expect(progressbar).toHaveAttribute('aria-valuemax', '100');
    },
  );

  it('spins without a value, telling no value, at the size asked for', () => {
    render(<CircularProgress aria-label="Searching" size={24} />);
    const progressbar = screen.getByRole('progressbar', { name: 'Searching' });
    for (const attribute of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax']) {
      expect(progressbar).not.toHaveAttribute(attribute);
    }
    // Without a value the circle gets no inline dash, which would otherwise override the style
    // sheet.
    expect(progressbar.querySelector('circle')!.style.strokeDashoffset).toBe('');
    expect(progressbar.style.width).toBe('24px');
    expect(progressbar.style.height).toBe('24px');
  });

  it('hidden from assistive technology when the surface around it speaks for it', () => {
    render(
      <div role="progressbar" aria-label="Loading">
        <CircularProgress aria-hidden />
      </div>,
    );
    // Role queries skip hidden elements, so one match means that `aria-hidden` reached the inner
    // span; otherwise both would be found.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('linear progress', () => {
  it('is a progress bar by its name, telling no value', () => {
    render(<LinearProgress aria-label="Searching" style={{ height: 2 }} />);
    const progressbar = screen.getByRole('progressbar', { name: 'Searching' });
    expect(progressbar).not.toHaveAttribute('aria-valuenow');
    expect(progressbar.style.height).toBe('2px');
  });
});
