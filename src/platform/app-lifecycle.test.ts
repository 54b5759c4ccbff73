// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { type AppLifecycleState, browserAppLifecycle } from './app-lifecycle';

/**
 * Bare event targets stand in for the window and the document, so a test decides which events fire
 * and in what order, and listeners do not pile up on the real page between tests.
 */
function environment() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because the listener reads `visibilityState`
    // while handling it.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    env: { window: win, document: doc },
    hide: () => setVisibility('hidden'),
    show: () => setVisibility('visible'),
    // The listener looks only at the `persisted` property, so a plain event carrying it is enough.
    pageShow: (persisted: boolean) =>
      win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted })),
    fire: (target: EventTarget, type: string) => target.dispatchEvent(new Event(type)),
  };
}

function record(env: ReturnType<typeof environment>['env']) {
  const seen: AppLifecycleState[] = [];
  const unsubscribe = browserAppLifecycle(env).subscribe((state) => seen.push(state));
  return { seen, unsubscribe };
}

describe('browserAppLifecycle', () => {
  it('reports nothing at subscription, and ignores focus, blur and a first page show', () => {
    const page = environment();
    const { seen } = record(page.env);

    page.pageShow(false);
    page.fire(page.env.window, 'blur');
    page.fire(page.env.window, 'focus');

    expect(seen).toEqual([]);
  });

  it('pauses when the page is hidden and resumes when it is shown again', () => {
    const page = environment();
    const { seen } = record(page.env);

    page.hide();
    page.show();
    page.hide();
    page.show();

    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  // In the first case hiding reports 'paused', the page show reports 'resumed', and the visibility
  // change then repeats the last state and is dropped. In the last case `visibilityState` still
  // says 'hidden', so the page show must resume without consulting it.
  it.each<[string, (page: ReturnType<typeof environment>) => void]>([
    ['page show, then visible', (page) => (page.pageShow(true), page.show())],
    ['visible, then page show', (page) => (page.show(), page.pageShow(true))],
    ['page show alone', (page) => page.pageShow(true)],
  ])('a restore from the back-forward cache resumes once (%s)', (_, restore) => {
    const page = environment();
    const { seen } = record(page.env);

    page.hide();
    restore(page);

    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports no resume without a pause before it', () => {
    const page = environment();
    const { seen } = record(page.env);

    // A subscription starts out counting as resumed, so neither event is a change.
    page.pageShow(true);
    page.show();

    expect(seen).toEqual([]);
  });

  it('stops reporting once unsubscribed', () => {
    const page = environment();
    const { seen, unsubscribe } = record(page.env);

    page.hide();
    unsubscribe();
    // The last state reported was 'paused', so either listener, if still attached, would add a
    // 'resumed' here.
    page.show();
    page.pageShow(true);

    expect(seen).toEqual(['paused']);
  });

  it('listens to the real page by default', () => {
    const seen: AppLifecycleState[] = [];
    const unsubscribe = browserAppLifecycle().subscribe((state) => seen.push(state));
    // Mocking after subscribing works because the visibility is read at each event, not at
    // subscription.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');

    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    // Resuming through the window, after pausing through the document, shows that the default
    // environment listens to both.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    unsubscribe();

    expect(seen).toEqual(['paused', 'resumed']);
  });
});
