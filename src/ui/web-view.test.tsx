/*
 * Renders `WebView` by itself, with spies for its callbacks and a probe that the test settles, so
 * no request leaves the test. The tests take the owner's part: they wait for a report, then act
 * through the controller handed to `onCreated`. Everything runs in StrictMode, whose repeated
 * mount effects also exercise the clean-up and restart of a load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { deferred } from '../test-support/deferred';

import { WebView, type WebViewController, type WebViewProps } from './web-view';

function renderWebView(overrides: Partial<WebViewProps> = {}) {
  const probe = deferred<void>();
  const callbacks = {
    onCreated: vi.fn<(controller: WebViewController) => void>(),
    onLoadStart: vi.fn(),
    onLoadStop: vi.fn(),
    onLoadError: vi.fn(),
  };
  // Overrides are spread last and win over the defaults; a test that passes its own `probe` must
  // settle that one, not the returned deferred.
  const props: WebViewProps = {
    url: 'https://example.test/page',
    probe: () => probe.promise,
    ...callbacks,
    ...overrides,
  };
  const view = render(
    <StrictMode>
      <WebView {...props} />
    </StrictMode>,
  );
  const frame = () => screen.getByTitle<HTMLIFrameElement>('Web page');
  // StrictMode runs the mount effect twice in development, so `onCreated` is called more than
  // once; the last call belongs to the mount that stays.
  const controller = () => callbacks.onCreated.mock.lastCall![0];
  return { ...view, ...callbacks, props, probe, frame, controller };
}

describe('WebView', () => {
  it('frames the page sandboxed, without same-origin, with autoplay and no referrer', () => {
    const { frame } = renderWebView();
    // Split into whole tokens, so that each check compares a complete sandbox permission and not a
    // part of a longer one.
    const sandbox = frame().getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame()).toHaveAttribute('allow', 'autoplay');
    expect(frame()).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(frame()).toHaveAccessibleName('Web page');
  });

  it('sets the address once it answers, and reports the load only for what it set', async () => {
    const { frame, probe, onLoadStart, onLoadStop, onLoadError } = renderWebView();
    expect(onLoadStart).toHaveBeenCalledWith('https://example.test/page');
    expect(frame()).not.toHaveAttribute('src');
    // The empty document a new frame starts with.
    fireEvent.load(frame());
    // The frame's content is still blank at this point, and a load of blank content is not
    // reported.
    expect(onLoadStop).not.toHaveBeenCalled();

    await act(async () => probe.resolve());
    expect(frame()).toHaveAttribute('src', 'https://example.test/page');
    fireEvent.load(frame());
    expect(onLoadStop).toHaveBeenCalledWith('https://example.test/page');
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it.each([
    ['shows the file it reads', () => Promise.resolve('<p>Offline</p>'), '<p>Offline</p>'],
    [
      'shows the fallback when the file cannot be read',
      () => Promise.reject(new Error('x')),
      '<p>Built in</p>',
    ],
  ])(
    'reports an address that cannot be reached, and %s in its place',
    async (_, readAsset, shown) => {
      const failure = new TypeError('Failed to fetch');
      const { frame, probe, onLoadError, onLoadStop, controller } = renderWebView({ readAsset });
      await act(async () => probe.reject(failure));
      expect(onLoadError).toHaveBeenCalledWith('https://example.test/page', failure);
      expect(frame()).not.toHaveAttribute('src');

      // The web view only reports the failure; showing something else is up to its owner, whose
      // call is made here. A rejected read is turned into the fallback, so both rows end with a
      // document in `srcdoc`.
      await act(async () => controller().loadAsset('assets/error_page.html', '<p>Built in</p>'));
      expect(frame()).toHaveAttribute('srcdoc', shown);
      fireEvent.load(frame());
      // Loading the replacement document counts as a load stop too, even after a load error.
      expect(onLoadStop).toHaveBeenCalled();
    },
  );

  it('starts a new frame for a new address and drops the old one’s late answer', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    // Only the very first probe call waits on `first`; later ones, including StrictMode's repeated
    // effect, wait on `second`. The call holding `first` has had its signal aborted by the time it
    // resolves, so its answer sets no address.
    const probe = vi.fn().mockReturnValueOnce(first.promise).mockReturnValue(second.promise);
    const { frame, rerender, props } = renderWebView({ probe });
    const before = frame();
    // The same StrictMode wrapper keeps the tree's shape, so the new frame comes from the changed
    // `url`, which is the inner component's key.
    rerender(
      <StrictMode>
        <WebView {...props} probe={probe} url="https://example.test/other" />
      </StrictMode>,
    );
    expect(frame()).not.toBe(before);
    await act(async () => first.resolve());
    expect(frame()).not.toHaveAttribute('src');
    await act(async () => second.resolve());
    expect(frame()).toHaveAttribute('src', 'https://example.test/other');
  });
});
