/*
 * Checks what becomes of the offer to load a new version: accepted with RELOAD, left to time out,
 * or pushed away by another snack bar. A hand-made source of updates stands in for the service
 * worker, so each test decides when a version is waiting and can see whether it was activated. The
 * prompt is rendered inside a real messenger and theme, and the tests look at the text on screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { AppUpdates, WaitingUpdate } from '../platform/service-worker';
import { buildAppConfig } from '../services/build-config';

import { AppThemeProvider } from '../ui/localized-theme';
import { MessengerProvider } from '../ui/messenger';
import { Messenger } from '../ui/snack-bars';
import { UPDATE_MESSAGE, UpdatePrompt } from './update-prompt';

/** Updates the test announces by hand. */
function announcingUpdates() {
  let listener: ((update: WaitingUpdate) => void) | undefined;
  const updates: AppUpdates = {
    onUpdateWaiting: (next) => {
      // Holds one listener at a time, and unsubscribing clears it, so an announcement after
      // unmounting reaches nobody.
      listener = next;
      return () => (listener = undefined);
    },
  };
  const activate = vi.fn();
  // Wrapped in act so that the updates to React state it causes are applied before the test goes
  // on.
  return { updates, activate, announce: () => act(() => listener?.({ activate })) };
}

function renderWithUpdates(updates: AppUpdates) {
  const messenger = new Messenger();
  render(
    <AppThemeProvider theme={buildAppConfig().theme}>
      <MessengerProvider messenger={messenger}>
        <UpdatePrompt updates={updates} />
      </MessengerProvider>
    </AppThemeProvider>,
  );
  return messenger;
}

// The snack bar's code, which loads after the first screen, is there when it is shown.
beforeAll(async () => {
  await import('../ui/messenger-view');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offer of a new version', () => {
  it('RELOAD lets the new version in, once, and the offer goes', async () => {
    const { updates, activate, announce } = announcingUpdates();
    renderWithUpdates(updates);
    announce();
    const user = userEvent.setup();
    expect(await screen.findByText(UPDATE_MESSAGE)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(activate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(UPDATE_MESSAGE)).toBeNull();
  });

  it.each([
    [
      'after 10 s',
      () =>
        act(() => {
          // The last second of ten: the test body has already moved the clock by 9 s and seen the
          // offer still there.
          vi.advanceTimersByTime(1_000);
        }),
    ],
    [
      'when another snack bar replaces it',
      (messenger: Messenger) =>
        act(() => void messenger.show({ message: 'Picture saved', tone: 'neutral' })),
    ],
  ])('goes %s, and the new version is not let in', async (_, leave) => {
    // The fake clock also advances with real time, so the polling in findByText does not stall on
    // it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { updates, activate, announce } = announcingUpdates();
    const messenger = renderWithUpdates(updates);
    announce();
    expect(await screen.findByText(UPDATE_MESSAGE)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(9_000);
    });
    expect(screen.getByText(UPDATE_MESSAGE)).toBeInTheDocument();
    leave(messenger);
    // The text can outlast the dismissal while the bar leaves, so the check is repeated;
    // vi.waitFor moves the fake clock between tries.
    await vi.waitFor(() => expect(screen.queryByText(UPDATE_MESSAGE)).toBeNull());
    expect(activate).not.toHaveBeenCalled();
  });
});
