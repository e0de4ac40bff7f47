/** A notifier that only records: for tests, and for flavours where nothing should show. */
import type { LocalNotice, LocalNotifier } from './appFacilities';

export type NotifierCall = { op: 'notify'; notice: LocalNotice } | { op: 'cancel'; id: number };

export class RecordingNotifier implements LocalNotifier {
  /** Every call, in order. */
  readonly calls: NotifierCall[] = [];
  /** What the platform would show now, by id. */
  readonly shown = new Map<number, LocalNotice>();

  async notify(notice: LocalNotice): Promise<void> {
    const copy = { ...notice };
    this.calls.push({ op: 'notify', notice: copy });
    this.shown.set(notice.id, copy);
  }

  async cancelNotice(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.shown.delete(id);
  }

  /** The notices posted, in order (optionally of one id). */
  posted(id?: number): LocalNotice[] {
    return this.calls.flatMap((call) => (call.op === 'notify' && (id === undefined || call.notice.id === id) ? [call.notice] : []));
  }
}
