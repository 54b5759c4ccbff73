/** Hands files to other apps (the system share sheet) or, failing that, to the user as downloads. */

export interface ShareFile {
  /** The name the receiving app sees. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * - "shared": the share sheet took the files and the user picked a target;
 * - "downloaded": the files were offered as downloads, since this browser cannot share files;
 * - "dismissed": the user closed the share sheet without picking a target (not an error).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareOptions {
  /**
   * Called once the files are with the sheet (or offered as downloads): from then on the user
   * chooses, for as long as they like, and the app waits for nothing of its own.
   */
  readonly onHandedOver?: () => void;
}

/** The share sheet refused or failed to take the files (not a dismissal by the user). */
export class ShareFailed extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The share sheet did not take the files', options);
    this.name = 'ShareFailed';
  }
}

export interface ShareSheet {
  /**
   * Resolves once the user has picked a target, the files were offered as downloads or the sheet
   * was dismissed; rejects with `ShareFailed` when the sheet refuses them. The sheet is the
   * user's, so there is no time limit on it.
   */
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome>;
}

const OCTET_STREAM = 'application/octet-stream';

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** The MIME type that the file name's extension stands for; "application/octet-stream" if unknown. */
export function mimeTypeForFileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return OCTET_STREAM;
  return mimeTypes[base.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}

interface WebShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}

export interface ShareSheetEnvironment {
  readonly navigator: WebShareNavigator | undefined;
  readonly document: Document | undefined;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /** Runs `task` after `ms`; the object URL of a download outlives the click that starts it. */
  readonly later: (task: () => void, ms: number) => void;
}

/** How long a download's object URL stays valid after its click. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function browserEnvironment(): ShareSheetEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator),
    document: typeof document === 'undefined' ? undefined : document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    later: (task, ms) => {
      setTimeout(task, ms);
    },
  };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Web Share with files where the browser can share these files (`navigator.canShare({files})`);
 * elsewhere (desktop browsers, headless ones) one download per file through an object URL and an
 * `<a download>`.
 */
export class BrowserShareSheet implements ShareSheet {
  readonly #env: ShareSheetEnvironment;

  constructor(env: ShareSheetEnvironment = browserEnvironment()) {
    this.#env = env;
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    const asFiles = files.map(
      (file) => new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType }),
    );
    const nav = this.#env.navigator;
    if (nav?.share && this.#canShare(nav, asFiles)) {
      try {
        const choice = nav.share({ files: asFiles });
        options.onHandedOver?.();
        await choice;
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refusals come as DOMExceptions or TypeErrors (data the sheet will not take): a failure
        // of the device, not a fault of the app's code.
        throw new ShareFailed({ cause: error });
      }
    }
    this.#download(asFiles);
    options.onHandedOver?.();
    return 'downloaded';
  }

  #canShare(nav: WebShareNavigator, files: File[]): boolean {
    try {
      return nav.canShare?.({ files }) === true;
    } catch {
      return false;
    }
  }

  #download(files: readonly File[]): void {
    const doc = this.#env.document;
    if (!doc?.body) throw new Error('Files can be neither shared nor downloaded here');
    for (const file of files) {
      const url = this.#env.createObjectURL(file);
      const anchor = doc.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body.append(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
        this.#env.later(() => this.#env.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
      }
    }
  }
}
