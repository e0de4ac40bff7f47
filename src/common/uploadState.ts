/**
 * Shared state of a ride-file upload: the list `isAutoUpload` and the progress texts the
 * sidebar's `menuProgress` row and the upload dialog's `UploadProgress` field show.
 *
 * The ride-file reader writes them block by block; views follow the texts through their
 * `Live` values (`useLive(() => uploadProgress.menuProgress)`), so no service touches the page.
 */
import { Live } from './dialogs/kit';

/**
 * Element 0: true while the device connection screen's automatic upload runs (that screen sets
 * and clears it). Element 3: the per cent of the file being read, as text. 1 and 2 carry nothing.
 * One list object for the whole run: whoever reads it sees the writes.
 */
export type UploadStateList = [running: boolean, unused1?: unknown, unused2?: unknown, percent?: string];

export const isAutoUpload: UploadStateList = [false];

export class UploadProgressSink {
  /** Text of the sidebar's upload row, e.g. "Upload file  2 of 3(50%)". */
  readonly menuProgress = new Live<string>('');
  /** Text of the upload dialog's per-cent field; null while no dialog shows the field. */
  readonly UploadProgress = new Live<string | null>(null);

  setMenuProgress(text: string): void {
    this.menuProgress.set(text);
  }

  /** The upload dialog shows its per-cent field, starting at "0%". */
  showUploadProgress(text = '0%'): void {
    this.UploadProgress.set(text);
  }

  /** The dialog's field is gone: later writes change nothing. */
  hideUploadProgress(): void {
    this.UploadProgress.set(null);
  }

  /** Writes the dialog's per-cent field; nothing happens while no dialog shows it. */
  setUploadProgress(text: string): void {
    if (this.UploadProgress.value !== null) this.UploadProgress.set(text);
  }
}

export const uploadProgress = new UploadProgressSink();
