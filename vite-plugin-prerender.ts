import { execFileSync } from 'node:child_process';

import type { Plugin } from 'vite';

/**
 * At build time, renders the dashboard into index.html (markup and its styles), so the first
 * screen and its covers are painted as soon as the page arrives; the client hydrates it.
 * The rendering runs in a child process because the app's modules are TypeScript and JSX.
 */
export function prerenderFirstScreen(): Plugin {
  return {
    name: 'zentrova-prerender-first-screen',
    apply: 'build',
    transformIndexHtml(html) {
      const output = execFileSync('npx', ['tsx', 'scripts/prerender-dashboard.tsx'], {
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      });
      const { html: markup, styles } = JSON.parse(output) as { html: string; styles: string };
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty #root to prerender into');
      return html
        .replace('</head>', `${styles}\n  </head>`)
        .replace(root, `<div id="root" data-prerendered>${markup}</div>`);
    },
  };
}
