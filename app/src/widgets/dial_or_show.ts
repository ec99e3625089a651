import { cannotDialText, dial } from '../services/dial';
import { showSnackbar } from './dialog_host';

/** Opens the dialler, or shows the number in a snack bar where the device cannot dial. */
export async function dialOrShowNumber(phoneNumber: string): Promise<void> {
  if (!(await dial(phoneNumber))) showSnackbar(cannotDialText(phoneNumber));
}
