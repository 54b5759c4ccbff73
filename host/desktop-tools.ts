import { spawnSync } from 'node:child_process';

/** The schemas whose keys hold the desktop's pictures. */
export const BACKGROUND_SCHEMA = 'org.gnome.desktop.background';
export const SCREENSAVER_SCHEMA = 'org.gnome.desktop.screensaver';

/**
 * What this machine lacks for running gsettings against dconf in a private session bus, or
 * undefined when it has it all. The tests that need the real tools skip with this reason.
 */
export function missingDesktopTools(): string | undefined {
  if (spawnSync('dbus-run-session', ['--version']).status !== 0) return 'no dbus-run-session';
  const keys = spawnSync('gsettings', ['list-keys', BACKGROUND_SCHEMA], { encoding: 'utf8' });
  if (keys.error !== undefined) return 'no gsettings';
  if (keys.status !== 0) return `no ${BACKGROUND_SCHEMA} schema`;
  if (/'memory' GSettings backend/.test(keys.stderr)) return 'no dconf backend for gsettings';
  return undefined;
}
