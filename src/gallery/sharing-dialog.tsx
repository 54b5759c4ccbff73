import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

import type { Navigator } from '../platform/navigation';
import { CircularProgress } from '../ui/progress';
import { showDialog } from '../ui/show-dialog';

const SHARING_DIALOG_TITLE = 'Sharing';
const PROGRESS_THICKNESS = 4;

/** Covers the viewer while a picture is handed to the share sheet. */
function SharingDialog() {
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>{SHARING_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress thickness={PROGRESS_THICKNESS} aria-label={SHARING_DIALOG_TITLE} />
        </Box>
      </DialogContent>
    </>
  );
}

/**
 * Opens the "Sharing" dialog, which a tap outside does not close. Answers the function that closes
 * it: it closes this dialog only, and only while it is still the top route — after back has
 * closed it, it leaves whatever is shown then alone. `onDismissed` hears that back closed it (the
 * user has called the share off), never that it was closed by that function.
 */
export function openSharingDialog(navigator: Navigator, onDismissed?: () => void): () => void {
  let closing = false;
  void showDialog(navigator, () => <SharingDialog />, {
    dismissible: false,
    ariaLabel: SHARING_DIALOG_TITLE,
    // An alert dialog's usual least width, within a narrow screen.
    slotProps: { paper: { sx: { minWidth: 'min(280px, calc(100% - 64px))' } } },
  }).then(() => {
    if (!closing) onDismissed?.();
  });
  // The push is synchronous: the dialog's route is the top one now.
  const route = navigator.top;
  return () => {
    if (navigator.top !== route) return;
    closing = true;
    navigator.popRoute(route);
  };
}
