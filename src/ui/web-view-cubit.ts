import { Cubit } from '../platform/state';
import type { WebViewController } from './web-view';

/** The app's page shown in place of one that cannot be loaded. */
const ERROR_PAGE_ASSET = 'assets/error_page.html';

/** What the web view shows when even the error page's file cannot be read. */
const FALLBACK_ERROR_PAGE_HTML =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;' +
  'background:#1d1f1f;color:#fff;font:16px/1.5 sans-serif;text-align:center;padding:0 24px;' +
  'box-sizing:border-box"><div><p>This content is not available right now.</p>' +
  '<p style="opacity:.7;font-size:14px">Check your internet connection and try again later.</p>' +
  '</div></body>';

/** The web view has not started loading; the dialog shows no progress indicator. */
class WebViewInitial {}

/** The page is loading; the dialog shows a progress indicator over it. */
export class WebViewLoading {}

/** The page (or the error page in its place) is shown; no indicator. */
class WebViewFinished {}

export type WebViewState = WebViewInitial | WebViewLoading | WebViewFinished;

/** The load state of one web view dialog, and the controller of its web view. */
export class WebViewCubit extends Cubit<WebViewState> {
  /** The web view's controller, once it exists; the error page is loaded through it. */
  #controller: WebViewController | undefined;

  constructor() {
    super(new WebViewInitial());
  }

  /** The web view exists. */
  created(controller: WebViewController): void {
    this.#controller = controller;
  }

  /** The web view has started loading the page. */
  loading(): void {
    if (!this.isClosed) this.emit(new WebViewLoading());
  }

  /** The web view has loaded its document. */
  finished(): void {
    if (!this.isClosed) this.emit(new WebViewFinished());
  }

  /**
   * The page cannot be loaded: the error page takes its place, and the indicator goes at once
   * rather than waiting for that local file.
   */
  failed(): void {
    if (this.isClosed) return;
    this.#controller?.loadAsset(ERROR_PAGE_ASSET, FALLBACK_ERROR_PAGE_HTML);
    this.emit(new WebViewFinished());
  }

  override close(): void {
    this.#controller = undefined;
    super.close();
  }
}
