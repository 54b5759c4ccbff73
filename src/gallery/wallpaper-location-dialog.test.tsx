/*
 * Opens the wallpaper location dialog over a one-page navigator and checks what it shows and what
 * its promise settles to. The helper returns the navigator, the pending promise and the dialog
 * element, so a test can act on the dialog first and await the answer afterwards. Picking a row
 * must yield that row's location and a dismissal must yield undefined; in both cases the dialog
 * must leave the screen and the navigator's stack.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { WallpaperLocation } from '../catalogue/enums';
import { appTheme } from '../catalogue/themes';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';

import { chooseWallpaperLocation } from './wallpaper-location-dialog';

function open() {
  const navigator = new Navigator({
    routes: new Map([['/viewer', () => <p>Viewer</p>]]),
    initialRoute: '/viewer',
  });
  // The rows read `theme.scheme.primaryContainer`, which MUI's default theme lacks, so rendering
  // needs the app's theme.
  render(
    <ThemeProvider theme={appTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // The `!` holds because `act` runs its callback synchronously, so `choice` is set before the
  // return.
  let choice!: Promise<WallpaperLocation | undefined>;
  act(() => {
    choice = chooseWallpaperLocation(navigator);
  });
  return { navigator, choice, dialog: screen.getByRole('dialog', { name: 'Set wallpaper' }) };
}

describe('chooseWallpaperLocation', () => {
  it('offers the three locations under its title', () => {
    const { dialog } = open();
    expect(within(dialog).getByRole('heading', { name: 'Set wallpaper' })).toBeInTheDocument();
    // Exact equality also fixes the row order and rules out a further button, such as a cancel.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Home screen', 'Lock screen', 'Both']);
  });

  it.each([
    ['Home screen', WallpaperLocation.homeScreen],
    ['Lock screen', WallpaperLocation.lockScreen],
    ['Both', WallpaperLocation.both],
  ])('"%s" closes it with %s', async (label, location) => {
    const user = userEvent.setup();
    const { navigator, choice, dialog } = open();
    await user.click(within(dialog).getByRole('button', { name: label }));
    await expect(choice).resolves.toBe(location);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The one entry left is '/viewer'.
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    [
      'back',
      async (_user: ReturnType<typeof userEvent.setup>, navigator: Navigator) => {
        await act(() => navigator.maybePop());
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The container fills the area around the dialog's paper, so clicking it directly counts
        // as a click on the backdrop.
        await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
      },
    ],
  ])('dismissed by %s, it answers no location', async (_how, dismiss) => {
    const user = userEvent.setup();
    const { navigator, choice } = open();
    await dismiss(user, navigator);
    await expect(choice).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the dialog went; the page under it stays.
    expect(navigator.stack.map((route) => route.name)).toEqual(['/viewer']);
  });
});
