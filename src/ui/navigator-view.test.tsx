import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Navigator, Route } from '../platform/navigation';
import { NavigatorView, useNavigationAction } from './navigator-view';

/** A page with one control whose action navigates some time later (its page's code loads). */
function openerApp() {
  let finish!: (outcome: 'navigated' | 'failed') => void;
  const action = vi.fn(() =>
    new Promise<void>((resolve, reject) => {
      finish = (outcome) => {
        if (outcome === 'failed') {
          reject(new Error('The page could not be loaded'));
          return;
        }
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

describe('a page that stays below another', () => {
  it('keeps no way to the page above in the leave events its controls hold', () => {
    // A control that keeps the last leave event it handled, as a button's ripple may.
    let kept: MouseEvent | PointerEvent | undefined;
    const keep = (event: { nativeEvent: MouseEvent }) => {
      kept = event as unknown as MouseEvent;
    };
    const navigator = new Navigator({
      routes: new Map([
        [
          '/home',
          () => (
            <button type="button" onMouseLeave={keep} onPointerLeave={keep}>
              Tile
            </button>
          ),
        ],
        ['/next', () => <button type="button">Cell</button>],
      ]),
      initialRoute: '/home',
    });
    render(<NavigatorView navigator={navigator} />);
    const tile = screen.getByRole('button', { name: 'Tile' });
    act(() => void navigator.pushNamed('/next'));
    const cell = screen.getByRole('button', { name: 'Cell' });
    for (const leave of [fireEvent.mouseOut, fireEvent.pointerOut]) {
      kept = undefined;
      leave(tile, { relatedTarget: cell });
      expect(kept).toBeDefined();
      expect(kept!.relatedTarget).toBeNull();
      expect((kept as unknown as { nativeEvent: unknown }).nativeEvent).toBeNull();
    }
  });
});
