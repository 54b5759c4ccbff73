// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import {
  SearchClosed,
  SearchFieldFocus,
  SearchModeController,
  SearchOpen,
} from './search-mode-controller';

/**
 * The input has to be in the document, because focusing a detached element does not make it the
 * active one.
 */
function input(): HTMLInputElement {
  const element = document.createElement('input');
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('SearchModeController', () => {
  it('opens with the focus on the field and closes taking it away, keeping one focus node', () => {
    const mode = new SearchModeController();
    const field = input();
    // Does by hand what the search bar's ref callback does when its input mounts.
    mode.focus.attach(field);
    expect(mode.state).toEqual(new SearchClosed(mode.focus));

    mode.openSearch();
    expect(mode.state).toBeInstanceOf(SearchOpen);
    // Every state carries the same focus object. The search bar builds its ref callback from it,
    // so a new object would make the input detach and attach again.
    expect(mode.state.focus).toBe(mode.focus);
    expect(document.activeElement).toBe(field);

    mode.closeSearch();
    expect(mode.state).toBeInstanceOf(SearchClosed);
    expect(document.activeElement).not.toBe(field);
  });

  it('answers whether closing closed anything, so a back press closes search first and leaves next', () => {
    const mode = new SearchModeController();
    // No field is attached here; the focus request just waits, and closing cancels it.
    mode.openSearch();
    expect(mode.closeSearch()).toBe(true);
    expect(mode.closeSearch()).toBe(false);
  });

  it('keeps search open when the keyboard is dismissed', () => {
    const mode = new SearchModeController();
    const field = input();
    mode.focus.attach(field);
    mode.openSearch();
    // Only blurs the field and publishes no state, unlike closeSearch.
    mode.dismissKeyboard();
    expect(mode.isOpen).toBe(true);
    expect(mode.focus.hasFocus).toBe(false);
  });

  it('ignores events once closed', () => {
    const mode = new SearchModeController();
    // Ends the controller itself, which is different from closing the search bar; after that
    // closeSearch reports that nothing was closed.
    mode.close();
    expect(() => mode.openSearch()).not.toThrow();
    expect(mode.closeSearch()).toBe(false);
  });
});

describe('SearchFieldFocus', () => {
  it('focuses a field that attaches after focus was asked for', () => {
    const focus = new SearchFieldFocus();
    // With no element yet, the request is only remembered, and attach carries it out.
    focus.requestFocus();
    const field = input();
    focus.attach(field);
    expect(document.activeElement).toBe(field);
    expect(focus.hasFocus).toBe(true);
  });

  it('forgets a request that an unfocus cancelled before the field came', () => {
    const focus = new SearchFieldFocus();
    focus.requestFocus();
    // Clears the remembered request even though there is no element to blur.
    focus.unfocus();
    const field = input();
    focus.attach(field);
    expect(document.activeElement).not.toBe(field);
  });
});
