export type LaunchMode = 'externalApplication' | 'inApp';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** Only web addresses open from the app; anything else (javascript:, file:, …) is refused. */
function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  readonly #open: (url: string, target: string, features: string) => unknown;

  constructor(
    open: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      window.open(u, t, f),
  ) {
    this.#open = open;
  }

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url));
  }

  launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isLaunchableUrl(url)) return Promise.resolve(false);
    // With noopener the browser gives no window handle back, so success cannot be observed.
    this.#open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
