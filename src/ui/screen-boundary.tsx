import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { useNavigator, useRoute } from './navigator-view';
import { isModuleLoadFailure, isOnline, reloadPage } from '../platform/page';
import { LoadAttempt } from './preloadable';
import { CircularProgress } from './progress';
import { useServices } from '../services/services';

/** Shown while a screen's code loads. */
export function ScreenLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

/**
 * Keeps a screen's failure on its own page: a screen that throws, or whose code cannot be
 * loaded (offline before the app was stored, or after an update removed old files), shows a
 * short message in its place and is reported once; "Try again" draws it afresh (for code that
 * could not be loaded, by starting the page afresh at this address once online). The rest of the
 * app and the navigator go on working, and back leaves the page as usual.
 */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { crashReporter } = useServices();
  const [attempt, setAttempt] = useState(0);
  return (
    <ErrorBoundary
      FallbackComponent={ScreenFailed}
      onError={(error, info) =>
        void crashReporter.reportError(error, info.componentStack ?? undefined)
      }
      onReset={() => setAttempt((current) => current + 1)}
    >
      <LoadAttempt.Provider value={attempt}>{children}</LoadAttempt.Provider>
    </ErrorBoundary>
  );
}

function ScreenFailed({ error, resetErrorBoundary }: FallbackProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = navigator.stack.indexOf(route) > 0;
  // Code that failed to load stays failed for the page's life, for this screen and for others
  // that share it: once the network is back, only a fresh start of the page (at this page's
  // address) really recovers. Offline, that would lose the app, so the screen is tried again.
  const tryAgain = () => {
    if (isModuleLoadFailure(error) && isOnline()) reloadPage();
    else resetErrorBoundary();
  };
  return (
    <FailureMessage
      text="This page could not be shown. Check your connection and try again."
      action={
        <>
          {canGoBack && (
            <MessageButton onClick={() => navigator.popRoute(route)}>Back</MessageButton>
          )}
          <MessageButton contained onClick={tryAgain}>
            Try again
          </MessageButton>
        </>
      }
    />
  );
}

/**
 * A text or contained button in the toolkit's look, on the button base the first screen loads
 * anyway: this message must show without any code that has to be fetched, and the toolkit's full
 * button would add its weight to every start.
 */
function MessageButton({
  contained = false,
  onClick,
  children,
}: {
  contained?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      focusRipple
      onClick={onClick}
      sx={(theme) => ({
        ...theme.typography.button,
        minWidth: 64,
        px: 2,
        py: '6px',
        borderRadius: `${theme.shape.borderRadius}px`,
        color: contained ? theme.palette.primary.contrastText : 'inherit',
        bgcolor: contained ? theme.palette.primary.main : 'transparent',
        boxShadow: contained ? theme.shadows[2] : 'none',
        transition: theme.transitions.create(['background-color', 'box-shadow']),
        '&:hover': {
          bgcolor: contained ? theme.palette.primary.dark : theme.palette.action.hover,
        },
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** A centred message with its actions, on the page's own background. */
function FailureMessage({ text, action }: { text: string; action: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 4,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography variant="body1">{text}</Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>{action}</Box>
    </Box>
  );
}
