/** What the app asks of the device. */
export interface DeviceInfo {
  /** The Android API level, or undefined on other systems. */
  androidApiLevel(): Promise<number | undefined>;
}

/** Android version (major, or major.minor) to API level; the first level of each version. */
const apiLevels: ReadonlyArray<readonly [string, number]> = [
  ['1.0', 1],
  ['1.1', 2],
  ['1.5', 3],
  ['1.6', 4],
  ['2.0', 5],
  ['2.0.1', 6],
  ['2.1', 7],
  ['2.2', 8],
  ['2.3', 9],
  ['3.0', 11],
  ['3.1', 12],
  ['3.2', 13],
  ['4.0', 14],
  ['4.1', 16],
  ['4.2', 17],
  ['4.3', 18],
  ['4.4', 19],
  ['5.0', 21],
  ['5.1', 22],
  ['6.0', 23],
  ['7.0', 24],
  ['7.1', 25],
  ['8.0', 26],
  ['8.1', 27],
  ['9', 28],
  ['10', 29],
  ['11', 30],
  ['12', 31],
  ['13', 33],
  ['14', 34],
  ['15', 35],
  ['16', 36],
];

/** Maps an Android version text ("4.4.2", "10", "12L") to its API level. */
export function apiLevelForAndroidVersion(version: string): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(version.trim());
  if (!match) return undefined;
  const major = Number(match[1]);
  const minor = match[2] === undefined ? 0 : Number(match[2]);
  if (major === 12 && /^12L/i.test(version.trim())) return 32;
  if (major >= 9) {
    const known = apiLevels.find(([v]) => v === String(major));
    // Versions newer than the table: each major version has so far added one level.
    return known ? known[1] : 36 + (major - 16);
  }
  const patch = match[3] === undefined ? 0 : Number(match[3]);
  const exact = apiLevels.find(([v]) => v === `${major}.${minor}.${patch}`);
  if (exact) return exact[1];
  const byMinor = apiLevels.find(([v]) => v === `${major}.${minor}`);
  if (byMinor) return byMinor[1];
  const lower = [...apiLevels].reverse().find(([v]) => {
    const [a = 0, b = 0] = v.split('.').map(Number);
    return a < major || (a === major && b <= minor);
  });
  return lower?.[1];
}

/** The Android version from a user agent text ("… Android 13; …"), if it names one. */
export function androidVersionFromUserAgent(userAgent: string): string | undefined {
  return /Android\s+([0-9][0-9.]*L?)/i.exec(userAgent)?.[1];
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

export class BrowserDeviceInfo implements DeviceInfo {
  readonly #navigator: Navigator | undefined;

  constructor(
    nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {
    this.#navigator = nav;
  }

  async androidApiLevel(): Promise<number | undefined> {
    const nav = this.#navigator;
    if (!nav) return undefined;
    const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (data?.platform === 'Android' && data.getHighEntropyValues) {
      try {
        const { platformVersion } = await data.getHighEntropyValues(['platformVersion']);
        if (platformVersion) return apiLevelForAndroidVersion(platformVersion);
      } catch {
        // Fall back to the user agent text.
      }
    }
    const version = androidVersionFromUserAgent(nav.userAgent);
    return version === undefined ? undefined : apiLevelForAndroidVersion(version);
  }
}

/**
 * Whether the user agent is an iPhone, iPad or iPod: the agent's API key depends on it. iPadOS
 * asks for desktop pages by default and then calls itself "Macintosh"; only the touch screen
 * tells it apart from a Mac.
 */
export function isIosUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return true;
  return /\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1;
}

/** Whether this page runs on iOS or iPadOS; false where there is no browser. */
export function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return isIosUserAgent(navigator.userAgent, navigator.maxTouchPoints);
}
