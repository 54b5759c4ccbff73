/*
 * Checks that a control wrapped in `useNavigationAction` starts one navigation per attempt, using
 * a real `Navigator` and an action the test settles by hand. Each test presses twice, finishes the
 * action, then presses again to see the control released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Navigator, Route } from '../platform/navigation';
import { NavigatorView, useNavigationAction } from './navigator-view';

/** A page with one control whose action navigates some time later (its page's code loads). */
function openerApp() {
  let finish!: (outcome: 'navigated' | 'failed') => void;
  const action = vi.fn(() =>
    new Promise<void>((resolve, reject) => {
      // Assigned when the action runs, so the control must be pressed before `finish` is called.
      finish = (outcome) => {
        if (outcome === 'failed') {
          reject(new Error('The page could not be loaded'));
          return;
        }
        // A dialog leaves the home page current, so its button can still be found by role for the
        // third press.
        void navigator.push(new Route({ kind: 'dialog' }));
        resolve();
      };
    }).catch(() => {}),
  );
  function Opener() {
    const open = useNavigationAction(action);
    return (
      <button type="button" onClick={() => open()}>
        Open
      </button>
    );
  }
  const navigator = new Navigator({
    routes: new Map([['/home', () => <Opener />]]),
    initialRoute: '/home',
  });
  render(<NavigatorView navigator={navigator} />);
  const press = () => fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  return {
    action,
    press,
    // The async `act` lets the promise callbacks that release the control run before the next
    // press.
    finish: (outcome: 'navigated' | 'failed') => act(async () => finish(outcome)),
  };
}

describe('a control that navigates', () => {
  for (const outcome of ['navigated', 'failed'] as const) {
    it(`ignores presses while its navigation is under way, and takes them again once it has ${outcome}`, async () => {
      const app = openerApp();
      app.press();
      app.press();
      expect(app.action).toHaveBeenCalledTimes(1);
      await app.finish(outcome);
      app.press();
      expect(app.action).toHaveBeenCalledTimes(2);
    });
  }
});
