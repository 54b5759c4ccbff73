import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { DEFAULT_POLICY_SETTINGS, type PolicySettings } from './csp.ts';

/**
 * The file of the build that holds the settings its policy is made from, written by the build
 * itself (`build/host-settings.ts`). A dotfile: the host never serves one.
 */
export const POLICY_SETTINGS_FILE = '.host-settings.json';

/** A setting as the app reads it: trimmed, and the default when empty or missing. */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** The settings from the `VITE_…` variables a build was made with, as the app reads them. */
export function policySettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
): PolicySettings {
  return {
    statisticsBaseUrl: setting(
      env.VITE_STATISTICS_BASE_URL,
      DEFAULT_POLICY_SETTINGS.statisticsBaseUrl,
    ),
    crashReportDsn: setting(env.VITE_CRASH_REPORT_DSN, DEFAULT_POLICY_SETTINGS.crashReportDsn),
    analyticsEndpoint: setting(
      env.VITE_ANALYTICS_ENDPOINT,
      DEFAULT_POLICY_SETTINGS.analyticsEndpoint,
    ),
  };
}

/** The build has no settings file, or one the host cannot read. */
export class MissingPolicySettings extends Error {
  constructor(root: string, options?: { cause?: unknown }) {
    super(
      `The build in ${root} does not say which servers it reaches (${POLICY_SETTINGS_FILE} is ` +
        `missing or unreadable): build the app again.`,
      options,
    );
    this.name = 'MissingPolicySettings';
  }
}

/**
 * The settings the build in `root` was made with, so that the policy lets the page reach
 * exactly the servers its code was built to reach.
 */
export async function readPolicySettings(root: string): Promise<PolicySettings> {
  let written: unknown;
  try {
    written = JSON.parse(await readFile(path.join(root, POLICY_SETTINGS_FILE), 'utf8'));
  } catch (error) {
    throw new MissingPolicySettings(root, { cause: error });
  }
  const fields = Object.keys(DEFAULT_POLICY_SETTINGS) as (keyof PolicySettings)[];
  const record = written as Partial<Record<keyof PolicySettings, unknown>> | null;
  if (typeof record !== 'object' || record === null) throw new MissingPolicySettings(root);
  for (const field of fields) {
    if (typeof record[field] !== 'string') throw new MissingPolicySettings(root);
  }
  return policySettingsFrom({
    VITE_STATISTICS_BASE_URL: record.statisticsBaseUrl as string,
    VITE_CRASH_REPORT_DSN: record.crashReportDsn as string,
    VITE_ANALYTICS_ENDPOINT: record.analyticsEndpoint as string,
  });
}
