/*
 * Shows one short message at a time, held in a single store that the whole app shares. Calling
 * show() replaces the message, and the notification makes the mounted host redraw.
 */
import { Snackbar } from '@mui/material';
import { ChangeNotifier } from '../base/ChangeNotifier';
import { useListenable } from './hooks';

class SnackbarStore extends ChangeNotifier {
  message: string | undefined;
  serial = 0;
  show(message: string): void {
    this.message = message;
    // The serial is the Snackbar's key: a new number remounts it, so the 2500 ms start afresh even
    // for a repeated text.
    this.serial++;
    this.notifyListeners();
  }
  hide(): void {
    this.message = undefined;
    this.notifyListeners();
  }
}

export const snackbarStore = new SnackbarStore();

/** Short message at the bottom of the screen (the platform's toast). */
export function SnackbarHost() {
  useListenable(snackbarStore);
  return (
    <Snackbar
      key={snackbarStore.serial}
      open={snackbarStore.message !== undefined}
      message={snackbarStore.message}
      autoHideDuration={2500}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') snackbarStore.hide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
