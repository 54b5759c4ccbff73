/**
 * Device APIs for the tests against the real gsettings and dconf, run inside a private session
 * bus (`dbus-run-session -- node --import tsx host/dbus-session-driver.ts`) with HOME and the XDG
 * folders pointing at a temporary folder. Each API listens on a loopback port of its own and
 * differs only in the environment its tools run in:
 *
 * - `desktop`: the session as it is;
 * - `locked`: a dconf profile without a user database, so every key is read-only (as on a
 *   desktop an administrator has locked down);
 * - `noScreensaver`: only the background's schema installed, as on a desktop without the
 *   screensaver's (absent when glib-compile-schemas is not there to build it).
 *
 * It prints one JSON line, `{ bus, ports: { … } }`, and ends when its standard input closes.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createDeviceApi } from './device-api';
import { toolRunner } from './tools';

const SCHEMAS = ['org.gnome.desktop.background.gschema.xml', 'org.gnome.desktop.enums.xml'];

async function serve(env: NodeJS.ProcessEnv): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const api = createDeviceApi({ port, env, run: toolRunner({ env }), log: () => {} });
  server.on('request', (request, response) => void api(request, response));
  return port;
}

/** A schema folder with the background's schema alone, or undefined when none can be built. */
async function backgroundOnlyDataDir(scratch: string): Promise<string | undefined> {
  const source = (process.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share')
    .split(':')
    .map((dir) => join(dir, 'glib-2.0', 'schemas'));
  const target = join(scratch, 'share');
  const schemas = join(target, 'glib-2.0', 'schemas');
  await mkdir(schemas, { recursive: true });
  for (const name of SCHEMAS) {
    let copied = false;
    for (const dir of source) {
      copied = await copyFile(join(dir, name), join(schemas, name)).then(
        () => true,
        () => false,
      );
      if (copied) break;
    }
    if (!copied) return undefined;
  }
  try {
    await toolRunner()('glib-compile-schemas', [schemas]);
  } catch {
    return undefined;
  }
  return target;
}

async function main(): Promise<void> {
  const scratch = process.env.DRIVER_SCRATCH;
  if (!scratch) throw new Error('DRIVER_SCRATCH names the folder the driver may write in');
  const emptyProfile = join(scratch, 'locked-profile');
  await writeFile(emptyProfile, '');
  const dataDir = await backgroundOnlyDataDir(scratch);

  const ports = {
    desktop: await serve(process.env),
    locked: await serve({ ...process.env, DCONF_PROFILE: emptyProfile }),
    noScreensaver: dataDir ? await serve({ ...process.env, XDG_DATA_DIRS: dataDir }) : undefined,
  };
  console.log(JSON.stringify({ bus: process.env.DBUS_SESSION_BUS_ADDRESS, ports }));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
