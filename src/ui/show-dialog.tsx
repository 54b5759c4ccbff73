import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';

import { Route, type Navigator } from '../platform/navigation';

export interface DialogOptions {
  /** A tap outside or Escape closes the dialog without a result (the back button always does). */
  readonly dismissible?: boolean;
  readonly slotProps?: DialogProps['slotProps'];
  readonly sx?: DialogProps['sx'];
  readonly ariaLabel?: string;
}

/**
 * Shows a modal dialog as a route on the navigator, so that the back button closes it and the
 * observers can tell it is not a page. Resolves with the result it was closed with, or
 * undefined when it was dismissed.
 */
export function showDialog<T>(
  navigator: Navigator,
  content: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { dismissible = true } = options;
  const route: Route<T> = new Route<T>({
    kind: 'dialog',
    render: () => (
      <Dialog
        open
        onClose={() => {
          if (dismissible) navigator.popRoute(route);
        }}
        // The name belongs on the element with the dialog role, which is the paper.
        slotProps={{
          ...options.slotProps,
          paper: { 'aria-label': options.ariaLabel, ...(options.slotProps?.paper as object) },
        }}
        sx={options.sx}
      >
        {content((result) => navigator.popRoute(route, result))}
      </Dialog>
    ),
  });
  return navigator.push(route);
}
