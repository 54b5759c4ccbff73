import { Cubit } from '../platform/state';

/**
 * Keyboard focus of the search field. The field registers its input through `attach`; a focus
 * request made before the field is on screen is carried out as soon as it attaches.
 */
export class SearchFieldFocus {
  #element: HTMLElement | null = null;
  #pending = false;

  /** Ref callback for the field's input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
    if (element && this.#pending) {
      this.#pending = false;
      element.focus();
    }
  };

  /** Puts the caret in the field (on a phone, the keyboard opens). */
  requestFocus(): void {
    if (this.#element) this.#element.focus();
    else this.#pending = true;
  }

  /** Takes the focus away from the field (on a phone, the keyboard closes). */
  unfocus(): void {
    this.#pending = false;
    this.#element?.blur();
  }

  get hasFocus(): boolean {
    const element = this.#element;
    return element !== null && element.ownerDocument.activeElement === element;
  }
}

/** The app bar shows the title and actions. */
export class SearchClosed {
  constructor(readonly focus: SearchFieldFocus) {
    Object.freeze(this);
  }
}

/** The search bar lies over the app bar. */
export class SearchOpen {
  constructor(readonly focus: SearchFieldFocus) {
    Object.freeze(this);
  }
}

export type SearchModeState = SearchClosed | SearchOpen;

/** Whether an activity frame's search bar is open, and its field's focus. Starts closed. */
export class SearchModeController extends Cubit<SearchModeState> {
  readonly focus: SearchFieldFocus;

  constructor(focus: SearchFieldFocus = new SearchFieldFocus()) {
    super(new SearchClosed(focus));
    this.focus = focus;
  }

  get isOpen(): boolean {
    return this.state instanceof SearchOpen;
  }

  /** Shows the search bar and focuses its field. */
  openSearch(): void {
    if (this.isClosed) return;
    this.emit(new SearchOpen(this.focus));
    this.focus.requestFocus();
  }

  /**
   * Hides the search bar and takes the focus from its field. Answers whether it was open, so that
   * a back press closing the search goes no further.
   */
  closeSearch(): boolean {
    if (this.isClosed) return false;
    const wasOpen = this.isOpen;
    this.emit(new SearchClosed(this.focus));
    this.focus.unfocus();
    return wasOpen;
  }

  /** Closes the keyboard and leaves search open (a tap beside the results). */
  dismissKeyboard(): void {
    this.focus.unfocus();
  }
}
