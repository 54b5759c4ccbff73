/**
 * Deployment settings, read once from build-time environment variables (`VITE_…`, documented
 * in `.env.example`). The defaults are harmless placeholders that keep a local run working with
 * no network: no real key or secret lives in the code.
 */

type Env = Readonly<Record<string, string | boolean | undefined>>;

function readEnv(): Env {
  // Outside a Vite build (scripts, benchmarks) there is no build-time environment: defaults apply.
  return (import.meta.env ?? {}) as unknown as Env;
}

function setting(name: string, fallback: string): string {
  const value = readEnv()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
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
  readonly firebase: FirebaseOptions;
}

let cached: DeploymentSettings | undefined;

/** The settings of this deployment; read on first use and kept. */
export function deploymentSettings(): DeploymentSettings {
  cached ??= Object.freeze({
    statisticsBaseUrl: setting('VITE_STATISTICS_BASE_URL', 'https://statistics.invalid'),
    statisticsAppKey: setting('VITE_STATISTICS_APP_KEY', '00000000-0000-4000-8000-000000000000'),
    statisticsSigningKey: setting('VITE_STATISTICS_SIGNING_KEY', '00000000'),
    // Empty: crash reporting stays off and reports go to the developer log (a local run).
    crashReportDsn: setting('VITE_CRASH_REPORT_DSN', ''),
    interstitialAdUnitId: setting(
      'VITE_INTERSTITIAL_AD_UNIT_ID',
      'ca-app-pub-0000000000000000/0000000001',
    ),
    bannerAdUnitId: setting('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-0000000000000000/0000000002'),
    androidAnalyticsKey: setting('VITE_ANALYTICS_ANDROID_KEY', 'AAAAAAAAAAAAAAAAAAAA'),
    iosAnalyticsKey: setting('VITE_ANALYTICS_IOS_KEY', 'AAAAAAAAAAAAAAAAAAAA'),
    // Empty: analytics events are kept in the page and sent nowhere.
    analyticsEndpoint: setting('VITE_ANALYTICS_ENDPOINT', ''),
    projectId: setting('VITE_PROJECT_ID', '0000000'),
    buildId: setting('VITE_BUILD_ID', '000000'),
    developerPageUrl: setting('VITE_DEVELOPER_PAGE_URL', 'https://example.com/'),
    internetCheckHost: setting('VITE_INTERNET_CHECK_HOST', 'example.com'),
    consentTestDeviceId: setting('VITE_CONSENT_TEST_DEVICE_ID', ''),
    firebase: Object.freeze({
      apiKey: setting('VITE_FIREBASE_API_KEY', 'local-placeholder'),
      appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID', 'local-placeholder'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    }),
  });
  return cached;
}
