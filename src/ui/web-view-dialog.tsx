import Box from '@mui/material/Box';
import { useLayoutEffect } from 'react';

import type { Navigator } from '../platform/navigation';
import { useHolderState } from '../platform/state';
import { useNavigator } from './navigator-view';
import { WebView } from './web-view';

import { CircularProgress } from './progress';
import { showDialog } from './show-dialog';
import { WebViewCubit, WebViewLoading } from './web-view-cubit';

/**
 * The page's way to close the dialog: `parent.postMessage('closeWebView', '*')` from the page's
 * own window (not from a frame inside it), with exactly this string as the message.
 */
const CLOSE_WEB_VIEW_HANDLER = 'closeWebView';

const WEB_VIEW_DIALOG_LABEL = 'Web page';
const WEB_VIEW_LOADING_LABEL = 'Loading';

const CORNER_RADIUS_PX = 14;
const HORIZONTAL_INSET_PX = 25;
const VERTICAL_INSET_PX = 65;

const PAPER_SX = {
  m: `${VERTICAL_INSET_PX}px ${HORIZONTAL_INSET_PX}px`,
  width: `calc(100% - ${2 * HORIZONTAL_INSET_PX}px)`,
  height: `calc(100% - ${2 * VERTICAL_INSET_PX}px)`,
  maxWidth: 'none',
  maxHeight: 'none',
  borderRadius: `${CORNER_RADIUS_PX}px`,
  // Clips the frame to the rounded corners.
  overflow: 'hidden',
} as const;

interface WebViewDialogProps {
  readonly url: string;
  /** The dialog's load state; it lives as long as the dialog. */
  readonly holder: WebViewCubit;
  /** Closes the dialog; the page calls it through "closeWebView". */
  readonly onClose: () => void;
}

/** A web page in the dialog, with a progress indicator over it while it loads. */
function WebViewDialog({ url, holder, onClose }: WebViewDialogProps) {
  const state = useHolderState(holder);
  // The page's own navigations go into the app's history; back still closes the dialog, and
  // once it has closed none of them is left. A layout effect, so that the watch ends as the
  // dialog goes, not a frame later: a back press right after the page closed it is the app's.
  const navigator = useNavigator();
  useLayoutEffect(() => navigator.watchForeignHistory(), [navigator]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <WebView
        url={url}
        onCreated={(controller) => {
          holder.created(controller);
          controller.addScriptHandler(CLOSE_WEB_VIEW_HANDLER, onClose);
        }}
        onLoadStart={() => holder.loading()}
        onLoadStop={() => holder.finished()}
        onLoadError={() => holder.failed()}
      />
      {state instanceof WebViewLoading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label={WEB_VIEW_LOADING_LABEL} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows `url` in the web view dialog over the current screen; resolves once it is closed: by a
 * tap outside, by back, or by the page itself calling `parent.postMessage('closeWebView', '*')`.
 * The page runs in a sandbox of its own (scripts, forms and pop-ups; no access to the app), in a
 * new frame each time.
 */
export function openWebView(navigator: Navigator, url: string): Promise<void> {
  const holder = new WebViewCubit();
  return showDialog(
    navigator,
    (close) => <WebViewDialog url={url} holder={holder} onClose={() => close()} />,
    { ariaLabel: WEB_VIEW_DIALOG_LABEL, slotProps: { paper: { sx: PAPER_SX } } },
  ).then(() => holder.close());
}
