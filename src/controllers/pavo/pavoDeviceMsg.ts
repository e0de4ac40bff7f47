/**
 * The wake-up notice of the Pavo device-list mock-up (`pavo_device_connection`), which nothing
 * calls: an alert whose button row is hidden as soon as it opens, so its close control closes it.
 */
import { BR, alertDialog, hideOpenButtonRows, type DialogHandle } from '../../common/dialogs';

export function pavoDeviceMsg(): DialogHandle<'confirm'> {
  const handle = alertDialog({
    kind: 'pavo-wake-up',
    message: ['Wake up your device by ', BR, 'press any key or vibration'],
    button: 'confirm',
  });
  // Every dialog open now loses its row, this one included.
  hideOpenButtonRows();
  return handle;
}
