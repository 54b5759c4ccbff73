/*
 * Checks that the sharing dialog goes away through back or its own close function, and that the
 * dismissal callback tells the two apart. Every case starts from `open()`, which renders a
 * navigator with one screen and pushes the dialog over it. From there the cases drive the
 * navigator or `close` and read the result from the page, the route stack or a spy.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { appTheme } from '../catalogue/themes';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import { showDialog } from '../ui/show-dialog';

import { openSharingDialog } from './sharing-dialog';

function open(onDismissed?: () => void) {
  const navigator = new Navigator({
    routes: new Map([['/viewer', () => <p>Viewer</p>]]),
    initialRoute: '/viewer',
  });
  render(
    <ThemeProvider theme={appTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // `act` runs its callback synchronously, so this is assigned before the return; the `!` tells
  // the type checker so.
  let close!: () => void;
  act(() => {
    close = openSharingDialog(navigator, onDismissed);
  });
  return { navigator, close };
}

describe('openSharingDialog', () => {
  it('shows "Sharing" over a progress indicator until closed', () => {
    const { navigator, close } = open();
    const dialog = screen.getByRole('dialog', { name: 'Sharing' });
    expect(within(dialog).getByRole('heading', { name: 'Sharing' })).toBeInTheDocument();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    act(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });

  it('stays open on a tap outside and on Escape, but back closes it', async () => {
    const user = userEvent.setup();
    const { navigator } = open();
    // The container fills the area around the dialog's paper, so a click on it counts as a tap
    // outside.
    await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Sharing' })).toBeInTheDocument();
    await act(() => navigator.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('once back has closed it, closing leaves the screen and other dialogs alone', async () => {
    const { navigator, close } = open();
    await act(() => navigator.maybePop());
    act(() => {
      void showDialog(navigator, () => <p>Another</p>, { ariaLabel: 'Another' });
    });
    // The top route is now "Another", so both calls return early and the stack keeps 2 routes: the
    // viewer and "Another".
    act(close);
    act(close);
    expect(screen.getByRole('dialog')).toHaveTextContent('Another');
    expect(navigator.stack).toHaveLength(2);
  });

  it.each<[string, (opened: ReturnType<typeof open>) => Promise<unknown> | void, number]>([
    ['back closes it', ({ navigator }) => act(() => navigator.maybePop()), 1],
    ['the share closes it', ({ close }) => act(close), 0],
  ])('tells that the user called the share off only when %s', async (_, end, calls) => {
    const onDismissed = vi.fn();
    const opened = open(onDismissed);
    await end(opened);
    // The callback runs in a promise continuation; this lets it settle, or the expected 0 could
    // pass too early.
    await act(async () => {});
    expect(onDismissed).toHaveBeenCalledTimes(calls);
  });
});
