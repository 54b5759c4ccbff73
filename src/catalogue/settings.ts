/**
 * Deployment settings, read once from build-time environment variables (`VITE_…`, documented
 * in `.env.example`). The defaults are harmless placeholders that keep a local run working with
 * no network: no real key or secret lives in the code.
 */

/**
 * The value of one setting. Each is read by its own name (`import.meta.env.VITE_…` written out
 * in full), so that a build carries only the settings the app uses, never the whole environment.
 * Outside a Vite build (scripts, benchmarks) there is no build-time environment: defaults apply.
 */
function setting(read: () => unknown, fallback: string): string {
  let value: unknown;
  try {
    value = read();
  } catch {
    value = undefined;
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A yes/no setting: "true" or "false"; anything else keeps the default. */
function flag(read: () => unknown, fallback: boolean): boolean {
  const value = setting(read, String(fallback)).toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
}

export interface DeploymentSettings {
  readonly statisticsBaseUrl: string;
  readonly statisticsAppKey: string;
  readonly statisticsSigningKey: string;
  readonly crashReportDsn: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly androidAnalyticsKey: string;
  readonly iosAnalyticsKey: string;
  readonly analyticsEndpoint: string;
  readonly projectId: string;
  readonly buildId: string;
  readonly developerPageUrl: string;
  readonly internetCheckHost: string;
  readonly consentTestDeviceId: string;
  /** Whether consent must be collected where no choice is stored yet. */
  readonly consentRequired: boolean;
  /** Whether the consent machinery offers its form; without it the fallback dialog asks. */
  readonly consentFormAvailable: boolean;
  /** The local test ads' fill, delays and failures, as a JSON object (empty: defaults). */
  readonly testAds: string;
  readonly firebase: FirebaseOptions;
}

let cached: DeploymentSettings | undefined;

/** The settings of this deployment; read on first use and kept. */
export function deploymentSettings(): DeploymentSettings {
  cached ??= Object.freeze({
    statisticsBaseUrl: setting(
      () => import.meta.env.VITE_STATISTICS_BASE_URL,
      'https://statistics.invalid',
    ),
    statisticsAppKey: setting(
      () => import.meta.env.VITE_STATISTICS_APP_KEY,
      '00000000-0000-4000-8000-000000000000',
    ),
    statisticsSigningKey: setting(() => import.meta.env.VITE_STATISTICS_SIGNING_KEY, '00000000'),
    // Empty: crash reporting stays off and reports go to the developer log (a local run).
    crashReportDsn: setting(() => import.meta.env.VITE_CRASH_REPORT_DSN, ''),
    interstitialAdUnitId: setting(
      () => import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID,
      'ca-app-pub-0000000000000000/0000000001',
    ),
    bannerAdUnitId: setting(
      () => import.meta.env.VITE_BANNER_AD_UNIT_ID,
      'ca-app-pub-0000000000000000/0000000002',
    ),
    androidAnalyticsKey: setting(
      () => import.meta.env.VITE_ANALYTICS_ANDROID_KEY,
      'AAAAAAAAAAAAAAAAAAAA',
    ),
    iosAnalyticsKey: setting(() => import.meta.env.VITE_ANALYTICS_IOS_KEY, 'AAAAAAAAAAAAAAAAAAAA'),
    // Empty: analytics events are kept in the page and sent nowhere.
    analyticsEndpoint: setting(() => import.meta.env.VITE_ANALYTICS_ENDPOINT, ''),
    projectId: setting(() => import.meta.env.VITE_PROJECT_ID, '0000000'),
    buildId: setting(() => import.meta.env.VITE_BUILD_ID, '000000'),
    developerPageUrl: setting(
      () => import.meta.env.VITE_DEVELOPER_PAGE_URL,
      'https://example.com/',
    ),
    internetCheckHost: setting(() => import.meta.env.VITE_INTERNET_CHECK_HOST, 'example.com'),
    consentTestDeviceId: setting(
      () => import.meta.env.VITE_CONSENT_TEST_DEVICE_ID,
      '00000000000000000000000000000000',
    ),
    consentRequired: flag(() => import.meta.env.VITE_CONSENT_REQUIRED, true),
    consentFormAvailable: flag(() => import.meta.env.VITE_CONSENT_FORM_AVAILABLE, true),
    testAds: setting(() => import.meta.env.VITE_TEST_ADS, ''),
    firebase: Object.freeze({
      apiKey: setting(() => import.meta.env.VITE_FIREBASE_API_KEY, 'local-placeholder'),
      appId: setting(
        () => import.meta.env.VITE_FIREBASE_APP_ID,
        '1:000000000000:web:0000000000000000',
      ),
      projectId: setting(() => import.meta.env.VITE_FIREBASE_PROJECT_ID, 'local-placeholder'),
      messagingSenderId: setting(
        () => import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        '000000000000',
      ),
    }),
  });
  return cached;
}
