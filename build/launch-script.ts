import path from 'node:path';

import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** Where index.html takes the launch screen's script: right after the screen's markup. */
export const LAUNCH_SCRIPT_SLOT = '<!-- launch-page-script -->';

/**
 * The language level of the launch script. Lower than the app's own: on a browser too old for
 * the app's code the launch script must still run, to offer the reload when that code fails.
 */
export const LAUNCH_SCRIPT_TARGET = 'es2017';

/**
 * Compiles the launch script (`entry`, a TypeScript module) into one self-contained classic
 * script: its imports bundled in, its own names kept out of the page's globals.
 */
export async function compileLaunchScript(entry: string, minify: boolean): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: LAUNCH_SCRIPT_TARGET,
    minify,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text.trim() ?? '';
  // Either would end the inline script (or change how the page reads it) early.
  if (/<\/script|<!--/i.test(code)) {
    throw new Error(`The launch script ${entry} compiles to text that cannot stand in a page`);
  }
  return code;
}

/**
 * Puts the launch screen's script, compiled from `entry` (a path from the project's root), into
 * index.html where the page has its slot, as a classic inline script: it has to run before the
 * app's modules, and without them. The development server compiles it on each load of the page
 * (and reloads the page when it changes); the build compiles it minified. The host allows it by
 * its hash, which it computes from the built page.
 */
export function inlineLaunchScript(entry = 'build/launch-page-script.ts'): Plugin {
  let file = '';
  let minify = false;
  return {
    name: 'zentrova-inline-launch-script',
    configResolved(config) {
      file = path.resolve(config.root, entry);
      minify = config.command === 'build';
    },
    configureServer(server) {
      server.watcher.add(file);
      server.watcher.on('change', (changed) => {
        if (path.resolve(changed) === file) server.ws.send({ type: 'full-reload', path: '*' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(LAUNCH_SCRIPT_SLOT)) {
          throw new Error(`The page has no ${LAUNCH_SCRIPT_SLOT} to put the launch script in`);
        }
        const script = await compileLaunchScript(file, minify);
        return html.replace(LAUNCH_SCRIPT_SLOT, () => `<script>${script}</script>`);
      },
    },
  };
}
