/*
 * Opens the dialog through a real `Navigator` and `NavigatorView` and replaces only the global
 * `fetch`, so the dialog, its load state and the sandboxed frame run together. The stub is
 * installed before each test, ahead of `open()`, because mounting the dialog starts the first
 * request. From there a test moves the load along by hand: resolving `pageAnswer` lets the address
 * reach the frame, and a fired `load` event ends the loading.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appTheme } from '../catalogue/themes';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from './navigator-view';
import { deferred } from '../test-support/deferred';

import { openWebView } from './web-view-dialog';

const PAGE = 'https://pages.test/promo';
const UNREACHABLE = 'https://unreachable.test/';
const ERROR_PAGE = '<p>Not available</p>';

/** Answers the page after `pageAnswer`, the error page at once, and nothing for UNREACHABLE. */
function fakeNetwork() {
  // Holds the page's request open until a test resolves it, which makes the state before the
  // answer observable.
  const pageAnswer = deferred<void>();
  const fetch = vi.fn(async (url: string) => {
    if (url === UNREACHABLE) throw new TypeError('Failed to fetch');
    if (url === '/assets/error_page.html') return new Response(ERROR_PAGE);
    if (url === PAGE) {
      await pageAnswer.promise;
      return new Response(null);
    }
    throw new Error(`Unexpected request: ${url}`);
  });
  vi.stubGlobal('fetch', fetch);
  return { pageAnswer, fetch };
}

function open(url = PAGE) {
  // The root route leaves one entry on the stack, so an open dialog makes it two; the closing
  // tests count on this.
  const navigator = new Navigator({
    routes: new Map([['/', () => <p>Below</p>]]),
    initialRoute: '/',
  });
  render(
    <ThemeProvider theme={appTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  let closed!: Promise<void>;
  act(() => {
    closed = openWebView(navigator, url);
  });
  return { navigator, closed };
}

/**
 * Looked up afresh on each call, because the iframe element is replaced when the error page takes
 * over from the page.
 */
const frame = () => screen.getByTitle<HTMLIFrameElement>('Web page');
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

let network: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  network = fakeNetwork();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openWebView', () => {
  it('shows the spinner from setting the address until the page has loaded', async () => {
    open();
    expect(screen.getByRole('dialog', { name: 'Web page' })).toContainElement(frame());
    expect(spinner()).toBeInTheDocument();
    await act(async () => network.pageAnswer.resolve());
    expect(frame()).toHaveAttribute('src', PAGE);
    // An answer from the address only sets `src`; the indicator stays until the frame's own `load`
    // event.
    expect(spinner()).toBeInTheDocument();
    fireEvent.load(frame());
    expect(spinner()).toBeNull();
  });

  it('shows the error page and no spinner when the page cannot be reached', async () => {
    open(UNREACHABLE);
    // Nothing to resolve here: the empty async `act` lets the rejected request, the reading of the
    // error page and the resulting renders settle.
    await act(async () => {});
    expect(spinner()).toBeNull();
    expect(frame()).not.toHaveAttribute('src');
    expect(frame()).toHaveAttribute('srcdoc', ERROR_PAGE);
  });

  it.each([
    ['an address that never answers', false],
    ['a page that never finishes loading', true],
  ])('gives up on %s after 20 s: the error page, and no spinner', async (_, answers) => {
    // Must come before `open()`, since the 20 s limit is started by the effect that runs on mount.
    vi.useFakeTimers();
    try {
      open();
      if (answers) await act(async () => network.pageAnswer.resolve());
      expect(frame()).toSatisfy((element: Element) => element.hasAttribute('src') === answers);
      // One millisecond short of the limit, and the next step lands on it exactly: 19,999 + 1 =
      // 20,000. Having `src` set does not stop the clock; only a load or a failure does.
      await act(() => vi.advanceTimersByTimeAsync(19_999));
      expect(spinner()).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(spinner()).toBeNull();
      expect(frame()).not.toHaveAttribute('src');
      expect(frame()).toHaveAttribute('srcdoc', ERROR_PAGE);
    } finally {
      vi.useRealTimers();
    }
  });

  // Sources are functions because the table is built before any dialog, and so any frame, exists.
  it.each<[string, () => MessageEventSource | null, unknown, boolean]>([
    ['"closeWebView" from the page closes it', () => frame().contentWindow, 'closeWebView', true],
    ['another spelling does not', () => frame().contentWindow, 'closeWebview', false],
    ['an object does not', () => frame().contentWindow, { handler: 'closeWebView' }, false],
    ['the app’s own window does not', () => window, 'closeWebView', false],
    ['another frame does not', otherFrameWindow, 'closeWebView', false],
  ])('%s', async (_, source, data, closes) => {
    const { navigator, closed } = open();
    const settled = vi.fn();
    // Observed through a spy rather than awaited: where the message is ignored, the promise stays
    // pending and awaiting it would hang the test.
    void closed.then(settled);
    await act(async () => {
      window.dispatchEvent(new MessageEvent('message', { data, source: source() }));
    });
    expect(navigator.stack).toHaveLength(closes ? 1 : 2);
    expect(settled).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByRole('dialog')).toSatisfy((dialog) => (dialog === null) === closes);
  });

  it('closes on back, even while loading, and opens with a new frame the next time', async () => {
    const { navigator } = open();
    const first = frame();
    await act(() => navigator.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first dialog's answer arrives after its unmount has aborted the request, so it is
    // dropped. The second opening then finds the address answering at once, yet still shows its
    // spinner, as no `load` has been fired.
    await act(async () => network.pageAnswer.resolve());

    await act(async () => {
      void openWebView(navigator, PAGE);
    });
    expect(frame()).not.toBe(first);
    expect(spinner()).toBeInTheDocument();
  });
});

function otherFrameWindow(): Window {
  // An iframe has a `contentWindow` only once it is attached to the document, hence the append
  // before the read.
  const other = document.createElement('iframe');
  document.body.append(other);
  return other.contentWindow!;
}
