import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { reloadPage } from '../platform/page';
import type { CrashReporter } from '../services/crash-reporter';

/**
 * The last line, around the whole tree: a failure that no screen's own boundary caught (the app
 * root, the frame around the screens, the navigator) is reported, once, and replaced by a message
 * offering to reload. The renderer has no handler of its own for what no boundary caught, so this
 * is where such failures are reported. It draws without the theme or any service, since those
 * may be what failed.
 */
export function RootBoundary({
  crashReporter,
  children,
}: {
  crashReporter: Pick<CrashReporter, 'reportError'>;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      fallback={<RootFailed />}
      onError={(error, info) =>
        void crashReporter.reportError(error, info.componentStack ?? undefined)
      }
    >
      {children}
    </ErrorBoundary>
  );
}

function RootFailed() {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#1d1f1f',
        color: '#fff',
        font: '16px/1.5 Roboto, system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0 }}>Something went wrong. Reload to start again.</p>
      <button
        type="button"
        onClick={reloadPage}
        style={{
          minWidth: 112,
          minHeight: 48,
          border: 0,
          borderRadius: 4,
          background: '#fff',
          color: '#1d1f1f',
          font: 'inherit',
          fontWeight: 600,
          textTransform: 'uppercase',
        }}
      >
        Reload
      </button>
    </div>
  );
}
