import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { TimedOut } from '../platform/time-limit';
import { probeAddress, readAssetText } from '../platform/web-view-requests';

/**
 * What the framed page may do. Scripts, forms and pop-ups only: never `allow-same-origin`, which
 * together with scripts would let a page served from the app's origin reach into the app, nor
 * top navigation, which would let the page navigate the app away.
 */
const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** Media in the page may start playing without a gesture inside the frame. */
const WEB_VIEW_ALLOW = 'autoplay';

const WEB_VIEW_DEFAULT_TITLE = 'Web page';

/**
 * How long the page may take to load, from the first request to its document's load: a server
 * that never answers, or a page whose last picture never comes, is a load error once this has
 * passed, rather than a spinner that stays until the user gives up.
 */
const WEB_VIEW_LOAD_LIMIT_MS = 20_000;

/** What the web view's owner can do with it once it exists. */
export interface WebViewController {
  /**
   * Calls `callback` whenever the framed page runs `parent.postMessage(name, '*')`. Only messages
   * from this frame's own window whose data is exactly `name` count; answers the unregistration.
   */
  addScriptHandler(name: string, callback: () => void): () => void;
  /**
   * Shows one of the app's own files (`path` under the app's base, such as
   * "assets/error_page.html") in place of the page. The file is read as text and given to the
   * frame as its document, because the sandboxed frame is not served by the service worker and
   * could not load it offline; when even the text cannot be read, `fallbackHtml` is shown.
   */
  loadAsset(path: string, fallbackHtml: string): void;
}

export interface WebViewProps {
  /** The page to show. A new address gets a new frame. */
  readonly url: string;
  readonly title?: string;
  readonly style?: CSSProperties;
  /** The frame exists; its controller stays valid until the web view unmounts. */
  readonly onCreated?: (controller: WebViewController) => void;
  /** The frame has started loading `url`. */
  readonly onLoadStart?: (url: string) => void;
  /** The frame's document has loaded (the page, a page it navigated to, or an asset file). */
  readonly onLoadStop?: (url: string) => void;
  /**
   * `url` cannot be loaded: it is not a web address, its server cannot be reached, or it has not
   * loaded within `WEB_VIEW_LOAD_LIMIT_MS` (a `TimedOut`).
   */
  readonly onLoadError?: (url: string, error: unknown) => void;
  /** Checks that `url` can be reached; rejects when it cannot. Replaceable for tests. */
  readonly probe?: (url: string, signal: AbortSignal) => Promise<void>;
  /** Reads one of the app's files as text. Replaceable for tests. */
  readonly readAsset?: (path: string) => Promise<string>;
}

type FrameContent =
  | { readonly kind: 'blank' }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'document'; readonly html: string };

const BLANK: FrameContent = { kind: 'blank' };

const FRAME_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
};

/**
 * A web page in a sandboxed frame: the platform's web view. Every address, and every mount, gets
 * a frame element of its own, so nothing of an earlier page (its document, its scripts' state)
 * is carried over.
 */
export function WebView(props: WebViewProps) {
  return <WebViewFrame key={props.url} {...props} />;
}

function WebViewFrame(props: WebViewProps) {
  const { url, title = WEB_VIEW_DEFAULT_TITLE, style } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [content, setContent] = useState<FrameContent>(BLANK);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const mounted = useRef(false);
  /** Ends the load's time limit once the page has loaded (or failed). */
  const endLoadLimit = useRef<() => void>(() => {});
  const [handlers] = useState(() => new Map<string, () => void>());
  const [controller] = useState<WebViewController>(() => ({
    addScriptHandler(name, callback) {
      handlers.set(name, callback);
      return () => {
        if (handlers.get(name) === callback) handlers.delete(name);
      };
    },
    loadAsset(path, fallbackHtml) {
      const read = latest.current.readAsset ?? readAssetText;
      void read(path)
        .catch(() => fallbackHtml)
        .then((html) => {
          if (mounted.current) setContent({ kind: 'document', html });
        });
    },
  }));

  useEffect(() => {
    // The frame's origin is opaque ("null"), so the sender is recognised by its window alone.
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      handlers.get(event.data)?.();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handlers]);

  useEffect(() => {
    mounted.current = true;
    const request = new AbortController();
    latest.current.onCreated?.(controller);
    latest.current.onLoadStart?.(url);
    const failed = (error: unknown) => {
      endLoadLimit.current();
      latest.current.onLoadError?.(url, error);
    };
    const limit = setTimeout(() => {
      request.abort();
      failed(new TimedOut('Loading the web page', WEB_VIEW_LOAD_LIMIT_MS));
    }, WEB_VIEW_LOAD_LIMIT_MS);
    endLoadLimit.current = () => clearTimeout(limit);
    const probe = latest.current.probe ?? probeAddress;
    probe(url, request.signal).then(
      () => {
        if (!request.signal.aborted) setContent({ kind: 'address', url });
      },
      (error: unknown) => {
        if (!request.signal.aborted) failed(error);
      },
    );
    return () => {
      mounted.current = false;
      clearTimeout(limit);
      request.abort();
    };
  }, [controller, url]);

  return (
    <iframe
      // A document in place of a page is a frame of its own: the renderer would otherwise leave
      // the page's address on the element, and the page's own history with it.
      key={content.kind === 'document' ? 'document' : 'address'}
      ref={frame}
      title={title}
      aria-label={title}
      sandbox={WEB_VIEW_SANDBOX}
      allow={WEB_VIEW_ALLOW}
      referrerPolicy="no-referrer"
      src={content.kind === 'address' ? content.url : undefined}
      srcDoc={content.kind === 'document' ? content.html : undefined}
      // A page without a background of its own expects a browser's white canvas.
      style={{ ...FRAME_STYLE, background: content.kind === 'address' ? '#fff' : 'none', ...style }}
      onLoad={() => {
        // The empty document a new frame starts with is nothing the owner asked for.
        if (content.kind === 'blank') return;
        endLoadLimit.current();
        latest.current.onLoadStop?.(url);
      }}
    />
  );
}
