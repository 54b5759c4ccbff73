import type { AdHistory } from './ad-history';

/** Above everything the app draws, its dialogs (1300) and snack bars (1400) included. */
const INTERSTITIAL_Z_INDEX = 2000;
const CLOSE_BUTTON_SIZE = 48;

const CLOSE_ICON_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The full-screen layer of one interstitial: the creative, its close button, and its keys. */
export class InterstitialOverlay {
  readonly element: HTMLDivElement;
  readonly #closeButton: HTMLButtonElement;
  readonly #window: Window;
  readonly #history: AdHistory;
  readonly #onClosed: () => void;
  #phase: 'new' | 'open' | 'leaving' | 'closed' = 'new';
  #hasEntry = false;
  /** The page's elements made inert while the ad covers them. */
  #inert: Element[] = [];
  #focusBefore: Element | null = null;

  constructor(options: {
    window: Window;
    history: AdHistory;
    creativeUrl: string;
    onClosed: () => void;
  }) {
    this.#window = options.window;
    this.#history = options.history;
    this.#onClosed = options.onClosed;
    const document = options.window.document;

    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Advertisement');
    root.dataset.testAd = 'interstitial';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(INTERSTITIAL_Z_INDEX),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#000',
      overscrollBehavior: 'contain',
      touchAction: 'none',
      userSelect: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    // A press on the backdrop or the creative keeps the focus on the close button.
    root.addEventListener('mousedown', (event) => {
      if (!this.#closeButton.contains(event.target as Node)) event.preventDefault();
    });

    const creative = document.createElement('img');
    creative.src = options.creativeUrl;
    creative.alt = 'Test ad';
    creative.draggable = false;
    Object.assign(creative.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    } satisfies Partial<CSSStyleDeclaration>);

    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'max(8px, env(safe-area-inset-top))',
      insetInlineEnd: '8px',
      width: `${CLOSE_BUTTON_SIZE}px`,
      height: `${CLOSE_BUTTON_SIZE}px`,
      margin: '0',
      padding: '12px',
      border: '0',
      borderRadius: '50%',
      background: 'rgba(29, 31, 31, 0.8)',
      color: '#fff',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    close.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" style="display:block"><path fill="currentColor" d="${CLOSE_ICON_PATH}"/></svg>`;
    close.addEventListener('click', () => this.close());

    root.append(creative, close);
    this.element = root;
    this.#closeButton = close;
  }

  /** Puts the overlay over the page, outside the app's root, with the focus on its close button. */
  open(): void {
    if (this.#phase !== 'new') return;
    this.#phase = 'open';
    const document = this.#window.document;
    this.#focusBefore = document.activeElement;
    this.#hasEntry = this.#history.push({
      stateBelow: this.#window.history.state,
      left: () => this.#finish(),
    });
    this.#window.addEventListener('keydown', this.#onKeyDown, { capture: true });
    for (const sibling of Array.from(document.body.children)) {
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      this.#inert.push(sibling);
    }
    document.body.append(this.element);
    this.#closeButton.focus();
  }

  /** Closes the overlay as its close button does: off the history first, then off the screen. */
  close(): void {
    if (this.#phase !== 'open') return;
    if (!this.#hasEntry) {
      this.#finish();
      return;
    }
    this.#phase = 'leaving';
    this.#history.leave();
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    // The page below takes no keys while the ad covers it.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      this.#closeButton.focus();
    }
  };

  #finish(): void {
    if (this.#phase === 'closed' || this.#phase === 'new') return;
    this.#phase = 'closed';
    this.#window.removeEventListener('keydown', this.#onKeyDown, { capture: true });
    for (const element of this.#inert) element.removeAttribute('inert');
    this.#inert = [];
    this.element.remove();
    const before = this.#focusBefore;
    this.#focusBefore = null;
    if (before?.isConnected && 'focus' in before) (before as HTMLElement).focus();
    this.#onClosed();
  }
}
