import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import type { Navigator } from '../platform/navigation';
import { showDialog } from '../ui/show-dialog';

export type RateAnswer = 'rate' | 'no';

/**
 * Shows the rate prompt over the screen of `navigator`. Resolves with the answer, or undefined
 * for "MAYBE LATER" and a dismissal (a tap outside, the back gesture). The handlers run in the
 * press, before the dialog closes.
 */
export function showRateDialog(
  navigator: Navigator,
  message: string,
  handlers: { onRate: () => void; onNo: () => void },
): Promise<RateAnswer | undefined> {
  return showDialog<RateAnswer>(
    navigator,
    (close) => (
      <RateDialog
        message={message}
        onRate={() => {
          handlers.onRate();
          close('rate');
        }}
        onLater={() => close()}
        onNo={() => {
          handlers.onNo();
          close('no');
        }}
      />
    ),
    { ariaLabel: 'Rate app' },
  );
}

function RateDialog({
  message,
  onRate,
  onLater,
  onNo,
}: {
  message: string;
  onRate: () => void;
  onLater: () => void;
  onNo: () => void;
}) {
  return (
    <>
      <DialogTitle>Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onRate}>RATE</Button>
        <Button onClick={onLater}>MAYBE LATER</Button>
        <Button onClick={onNo}>NO THANKS</Button>
      </DialogActions>
    </>
  );
}
