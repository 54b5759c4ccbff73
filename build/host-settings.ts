import type { Plugin } from 'vite';

import { POLICY_SETTINGS_FILE, policySettingsFrom } from '../host/policy-settings.ts';

/**
 * Writes into the build the settings the desktop host makes the page's Content-Security-Policy
 * from (the statistics server, crash reports, analytics), taken from the very variables the
 * build gives the app's code: the policy then lets the page reach exactly the servers its code
 * was built to reach, and the host reads them without loading Vite.
 */
export function writeHostSettings(): Plugin {
  let env: Readonly<Record<string, string | undefined>> = {};
  return {
    name: 'zentrova-host-settings',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: POLICY_SETTINGS_FILE,
        source: `${JSON.stringify(policySettingsFrom(env), null, 2)}\n`,
      });
    },
  };
}
