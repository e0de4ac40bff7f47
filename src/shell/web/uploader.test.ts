// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../base/promises';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate } from '../../common/translation';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import {
  avatarRefusalOf,
  extensionSetOf,
  fileExtension,
  importRefusalOf,
  lodgingRefusalOf,
  NOTIFICATION_ADDRESS,
  PROCESSING_TEXT_DELAY_MS,
  setUploaderHttpClient,
  setWebAddressOpener,
  sizeText,
  upload_event,
  uploaderValues,
  UPLOAD_TIMEOUT_MS,
} from './uploader';

/**
 * The limits under test are binary multiples, so 10 * MB is exactly IMPORT_FILE_LIMIT and 5 * MB
 * exactly AVATAR_LIMIT.
 */
const MB = 1_048_576;
/**
 * A plain object is enough here, because the checks read nothing but the name and the size of a
 * choice.
 */
const file = (name: string, size = 1) => ({ name, size });

describe('the checks of a choice', () => {
  const ryx = extensionSetOf('ryx');
  // Each limit is met from both sides. 4.8 * 1,048,576 is 5,033,164.8, so 5,033,164 bytes pass and
  // one more is refused. The last two rows break two rules at once and so pin the order of the
  // checks: format wins over size, and size over count.
  it.each([
    ['a ryx file just under 4.8 MiB', [file('ride.ryx', 5_033_164)], undefined],
    ['a ryx file of 5,033,165 bytes', [file('ride.RYX', 5_033_165)], { reason: 'size', textKey: 'DIALOG_UPLOAD_OVER_5MB' }],
    ['a csv file of 10 MiB', [file('laps.csv', 10 * MB)], undefined],
    ['a csv file one byte above', [file('laps.csv', 10 * MB + 1)], { reason: 'size', textKey: 'DIALOG_UPLOAD_OVER_10MB' }],
    ['25 files', Array.from({ length: 25 }, () => file('a.csv')), undefined],
    ['26 files', Array.from({ length: 26 }, () => file('a.csv')), { reason: 'count' }],
    ['a wrong extension among oversized files', [file('big.ryx', 6 * MB), file('notes.txt')], { reason: 'format' }],
    ['an oversized file among 26', [...Array.from({ length: 25 }, () => file('a.csv')), file('big.csv', 11 * MB)], { reason: 'size', textKey: 'DIALOG_UPLOAD_OVER_10MB' }],
  ])('import: %s', (_case, files, refusal) => {
    expect(importRefusalOf(files, ryx)).toEqual(refusal);
  });

  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name counts as the
  // extension; with a trailing dot the slice is empty.
  it.each([
    ['README', 'readme'],
    ['photo.Final.JPG', 'jpg'],
    ['archive.', ''],
  ])('the extension of %j is %j', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  // A set name that is not a key of EXTENSION_SETS gives undefined, which differs from an absent
  // one: absent falls back to the pictures, undefined refuses each file as a wrong format.
  it('an input without "allow" takes pictures; one naming no set takes nothing', () => {
    expect(extensionSetOf(null)).toEqual(['jpg', 'jpeg', 'png', 'gif']);
    expect(extensionSetOf('')).toEqual(extensionSetOf('images'));
    expect(extensionSetOf('all')).toHaveLength(39);
    expect(importRefusalOf([file('ride.ryx')], extensionSetOf('rides'))).toEqual({ reason: 'format' });
  });

  // The picture checks look at the extension of the first file only, so b.txt passes behind a.png,
  // while sizes count for the whole choice. Two files of 13 MiB make 26 MiB, above the 25 MiB for
  // a lodging choice. The avatar limit applies per file and is exclusive: 5,242,880 bytes still
  // pass.
  it.each([
    ['lodging: the first file decides the format', lodgingRefusalOf, [file('a.png'), file('b.txt')], undefined],
    ['lodging: a first file of the wrong format', lodgingRefusalOf, [file('a.bmp')], { reason: 'format', alert: '格式錯誤，請上傳jpg、jpeg、png、gif等格式之檔案' }],
    ['lodging: the choice above 25 MiB together', lodgingRefusalOf, [file('a.png', 13 * MB), file('b.png', 13 * MB)], { reason: 'limit' }],
    ['avatar: 5 MiB exactly', avatarRefusalOf, [file('me.jpeg', 5 * MB)], undefined],
    ['avatar: any file above 5 MiB', avatarRefusalOf, [file('me.png'), file('big.gif', 5 * MB + 1)], { reason: 'size', alert: 'file > 5M' }],
  ])('%s', (_case, check, files, refusal) => {
    expect(check(files, extensionSetOf('images'))).toEqual(refusal);
  });

  // The unit changes on whole KB: 1,049,599 bytes are 1024 whole KB and stay in KB, 1,049,600 are
  // 1025 and become MB. Decimals are cut: 5,033,164 bytes are 4.7999 MB and show as 4.79.
  it.each([
    [0, '0.00 KB'],
    [1536, '1.50 KB'],
    [1_049_599, '1024.99 KB'],
    [1_049_600, '1.00 MB'],
    [5_033_164, '4.79 MB'],
  ])('a file of %i bytes shows %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});

describe('uploads from the page', () => {
  // One request the uploader made, paired with the promise it waits on, so that a test decides
  // when and how the request ends.
  interface Sent {
    request: HttpRequest;
    answer: Deferred<HttpResponse>;
  }
  let sent: Sent[];
  let dialogs: RecordingDialogDriver;
  let opened: string[];

  // The dialog and progress texts expected below are the English ones, so the language has to be
  // in place before the first test runs.
  beforeAll(async () => {
    useAppLanguageFiles();
    await initStorage(memoryStorageBackends());
    await doTranslate('en-us');
    setlocalStorage('sorvikTranslate', 'en-us');
  });

  beforeEach(() => {
    // Only the timeout functions are faked: the tests step through the processing delay and the
    // upload limit by hand, while promises keep settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sent = [];
    setUploaderHttpClient({
      request(request) {
        const answer = deferred<HttpResponse>();
        // An abort has to end the pending request as a failed transport would; otherwise the
        // promise would stay open after the signal fired.
        request.signal?.addEventListener('abort', () => answer.reject(new HttpTransportError('aborted')));
        sent.push({ request, answer });
        return answer.promise;
      },
    });
    dialogs = new RecordingDialogDriver();
    setDialogDriver(dialogs);
    opened = [];
    setWebAddressOpener((address) => opened.push(address));
    // These values belong to the module and outlive a test. The uploader itself never clears
    // uploadAvator, so a name left by an earlier test would show up in the next one.
    Object.assign(uploaderValues, { totalFileNum: 0, nowFileNum: 0, data_record_date: '', uploadAvator: undefined });
    // The page is rebuilt without handlers, so each test has to call upload_event itself. The
    // phone and port values hold a space, "&" and "=" to exercise the query encoding, and
    // image_uid 7 stands for the picture a lodging reply replaces.
    document.body.innerHTML = `
      <section><input id="activity_excel_upload" type="file" allow="xls"><div id="bar"></div></section>
      <div id="formatErrorModal" hidden><span id="formatFile"></span></div>
      <div id="importModal" hidden><span id="nowUploadNum"></span>/<span id="totalUploadNum"></span><span id="importModalPercent"></span></div>
      <input id="insert_phone_bnb" value="0912 345"><input id="insert_port_bnb" value="80&type=x">
      <input type="file" name="insert_bnb_image"><div id="insert_image_bnb" hidden target-image_uid="7"></div>
      <i class="icon-profile-outline"></i><img id="imgProfileAvator" hidden>
      <input type="file" name="upload_avatar">`;
  });

  afterEach(async () => {
    // What a test left waiting fails, so that the queue is free for the next one.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const { answer } of sent) answer.reject(new HttpTransportError());
    // The rejections are handled in promise callbacks. They have to run while the muted console
    // and the recording client are still in place, so this comes before the restoring below.
    await vi.advanceTimersByTimeAsync(0);
    vi.restoreAllMocks();
    closeAllDialogs();
    setUploaderHttpClient(null);
    setWebAddressOpener(null);
    setDialogDriver(null);
    vi.useRealTimers();
  });

  const byId = (id: string) => document.getElementById(id)!;
  const named = (name: string) => document.getElementsByName(name)[0] as HTMLInputElement;

  // Shadows the element's own file list, which lets a test pass plain objects with invented sizes.
  // The property is configurable because several tests choose twice on the same input. Plain
  // objects suit refused choices only, since an accepted file is appended to a FormData.
  function choose(input: HTMLInputElement, files: { name: string; size: number }[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  // Accepted choices need real File objects for the multipart form. Each holds two bytes, which a
  // status row shows as 0.00 KB.
  const files = (...names: string[]) => names.map((name) => new File([new Uint8Array([1, 2])], name));

  /** Answers the request at `at` with `body` as JSON, and lets the page handle it. */
  async function answer(at: number, body: unknown, status = 200): Promise<void> {
    const text = JSON.stringify(body);
    sent[at].answer.resolve({ status, headers: {}, text: async () => text, bytes: async () => new TextEncoder().encode(text) });
    // Advancing by zero lets the chain of promises behind the reply run to its next wait, so the
    // following expectations see its effects.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Without the query, so the import address shows as its path alone.
  const paths = () => sent.map(({ request }) => request.url.split('?')[0]);

  it('binding again leaves one handler per input; a refused choice sends nothing', async () => {
    upload_event();
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('SORVIK_A1B2_05_21_2019_08_03_15.ryx'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/sorvik/excel/excel.php']);

    // The choice breaks both the format and the size rule; the format is checked first, so the
    // page's own modal opens with the extensions of the "xls" set and no size warning appears.
    choose(byId('activity_excel_upload') as HTMLInputElement, [file('notes.txt'), file('big.ryx', 6 * MB)]);
    expect([byId('formatErrorModal').hidden, byId('formatFile').textContent]).toEqual([false, 'xls、xlsx、csv、ryx']);
    choose(byId('activity_excel_upload') as HTMLInputElement, [file('big.ryx', 6 * MB)]);
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual(['Warning', '[cross]A ride file must not exceed 5MB.']);
    // The input has no "allow", so the picture set applies and bmp falls outside it. Wrong picture
    // formats go to the platform's plain alert, not to a dialog of the app.
    choose(named('upload_avatar'), [file('me.bmp')]);
    expect(dialogs.platformAlerts).toEqual(['格式錯誤，請上傳jpg、jpeg、png、gif等格式之檔案']);
    expect(sent).toHaveLength(1);
  });

  it('an import goes one file at a time, counts its replies, shows progress, and ends with the success dialog and one notification per reply', async () => {
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('a.csv', 'b.csv'));
    await vi.advanceTimersByTimeAsync(0);
    expect([byId('importModal').hidden, byId('nowUploadNum').textContent, byId('totalUploadNum').textContent]).toEqual([false, '1', '2']);
    expect(byId('bar').querySelectorAll('.statusbar .filesize')[0].textContent).toBe('0.00 KB');
    // The second waits for the first.
    expect(sent).toHaveLength(1);
    expect(sent[0].request.headers?.Authorization).toBeUndefined();
    expect((sent[0].request.body as FormData).get('file')).toBeInstanceOf(File);

    // 1 of 3 is 33.3 per cent, rounded up to 34. The report also starts the timer that swaps the
    // number for the processing text.
    sent[0].request.onUploadProgress?.(1, 3);
    expect(byId('importModalPercent').textContent).toBe('34%');
    await vi.advanceTimersByTimeAsync(PROCESSING_TEXT_DELAY_MS);
    expect(byId('importModalPercent').textContent).toBe('The Sorvik cloud server is processing the file.');

    // The reply handler awaits the notification inside the queued job. The second file is
    // therefore still held back after the first reply and goes out only once the notification at
    // index 1 is answered.
    await answer(0, { success: true, data_record_date: '05_21_2019_08_03_15', action: 'INSERT' });
    expect(paths()).toEqual(['/sorvik/excel/excel.php', NOTIFICATION_ADDRESS]);
    expect(Object.fromEntries(new URLSearchParams(String(sent[1].request.body)))).toEqual({ event: 'A001', type: 'A', date: '05_21_2019_08_03_15' });
    expect(sent[1].request.headers?.Authorization).toBeUndefined();
    expect(byId('nowUploadNum').textContent).toBe('2');
    await answer(1, { success: true });
    expect(paths()[2]).toBe('/sorvik/excel/excel.php');

    // A date that is no ride date-time goes nowhere.
    await answer(2, { success: true, msg: 'Imported <b>2</b>', data_record_date: '../x', action: 'INSERT' });
    expect(byId('importModal').hidden).toBe(true);
    // This reply is number 2 of 2, so it closes the import. A success message is shown as it came,
    // and the cancel button "OK" stands before the confirm button "LINK".
    expect([dialogs.top()?.kind, dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual(['warning-success', '[check]Imported <b>2</b>', ['OK', 'LINK']]);
    // Index 3 is the second notification: uploads and notifications alternate in the list.
    expect(new URLSearchParams(String(sent[3].request.body)).get('date')).toBe('');
  });

  it('a one-file import answered UPDATE shows the file-exists dialog and posts no notification', async () => {
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('SORVIK_A1B2_05_21_2019_08_03_15.ryx'));
    await vi.advanceTimersByTimeAsync(0);
    // UPDATE gets its own dialog only when the reply is both the first and the last of the import,
    // and that branch returns before the notification. The msg is a text key here, hence the
    // translated "Warning" in the title.
    await answer(0, { success: true, msg: 'DIALOG_UPLOAD_WARNING', data_record_date: '05_21_2019_08_03_15', action: 'UPDATE' });
    const exists = dialogs.top()!;
    expect([exists.kind, exists.title(), exists.message()]).toEqual(['warning-warning', 'Warning & FILE EXIST', '2019/05/21 08:03:15']);
    expect(exists.open.content.buttons[1].colour).toBe('#aedef4');
    // The confirm button is set not to close the dialog, so the same dialog is still on top after
    // the page was opened; only "OK" takes it away.
    exists.tap('LINK');
    expect([opened, dialogs.top()]).toEqual([['record?starttime=05_21_2019_08_03_15'], exists]);
    exists.tap('OK');
    expect(dialogs.dialogs).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('a refused import shows Fail; the last reply of a larger one closes the dialog and opens the activity page', async () => {
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('a.csv', 'b.csv'));
    await vi.advanceTimersByTimeAsync(0);
    // A refusal posts no notification, so the queue is free at once and the second file is already
    // sent when the counter reads 2.
    await answer(0, { success: false, msg: 'DIALOG_UPLOAD_ERROR' });
    expect([dialogs.top()?.title(), byId('nowUploadNum').textContent, sent.length]).toEqual(['Fail', '2', 2]);
    await answer(1, { success: false, msg: 'Quota reached' });
    expect([dialogs.top()?.message(), byId('importModal').hidden, opened]).toEqual(['[cross]Quota reached', true, ['activity']]);
  });

  it('an upload that hangs is given up after its limit and the queue goes on; the import does not count it', async () => {
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('a.csv', 'b.csv'));
    // One millisecond short of the limit the first file still blocks the queue; the next step
    // aborts it and lets the second go out.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(sent).toHaveLength(1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0].request.signal?.aborted).toBe(true);
    expect(sent).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('a.csv was not uploaded'));
    // A failed transport never reaches the reply handler: the counter stays at 1 and the row of
    // the failed file remains beside the second.
    expect([byId('nowUploadNum').textContent, byId('bar').children.length]).toEqual(['1', 2]);
  });

  it('Abort drops a queued upload before it is sent and hides its row', async () => {
    upload_event();
    choose(byId('activity_excel_upload') as HTMLInputElement, files('a.csv', 'b.csv'));
    await vi.advanceTimersByTimeAsync(0);
    const second = byId('bar').children[1] as HTMLElement;
    // The second file has not left the queue yet. The click marks its signal as aborted, and its
    // job checks that on its turn and returns without a request.
    (second.querySelector('.abort') as HTMLElement).click();
    expect(second.style.display).toBe('none');
    await answer(0, { success: true, data_record_date: '05_21_2019_08_03_15' });
    await answer(1, { success: true });
    expect(paths()).toEqual(['/sorvik/excel/excel.php', NOTIFICATION_ADDRESS]);
  });

  it('an avatar shows from the page\'s own host and its name is kept; a reply naming a path is not used', async () => {
    upload_event();
    choose(named('upload_avatar'), files('me.png'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['service/upload/tempFile']);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The name is refused because it must start with a letter or digit and may hold no slash.
    // Neither the kept value nor the picture changes.
    await answer(0, { success: true, data: { file: '../../etc/passwd' } });
    expect([uploaderValues.uploadAvator, byId('imgProfileAvator').hidden]).toEqual([undefined, true]);

    choose(named('upload_avatar'), files('me.png'));
    await vi.advanceTimersByTimeAsync(0);
    await answer(1, { success: true, data: { file: 'a1b2.png' } });
    expect(uploaderValues.uploadAvator).toBe('a1b2.png');
    expect([byId('imgProfileAvator').getAttribute('src'), byId('imgProfileAvator').hidden]).toEqual(['/QOB/storage/transient/a1b2.png', false]);
    expect((document.querySelector('.icon-profile-outline') as HTMLElement).hidden).toBe(true);
  });

  it('a lodging picture goes with the encoded text boxes, and its reply replaces the picture', async () => {
    upload_event();
    choose(named('insert_bnb_image'), files('room.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    // The encoding keeps the port's "&type=x" inside its own value, so the query carries a single
    // type, "bnb".
    expect(sent[0].request.url).toBe('backend/bnbroom/upload_bnbroom_image?users_phone=0912+345&users_port=80%26type%3Dx&type=bnb');
    await answer(0, { success: true, data: { image_url: '/p/room.jpg', image_uid: '8', user_id: '3' } });
    const picture = byId('insert_image_bnb');
    // The old id 7 moves into the JSON list of replaced pictures, which starts empty because the
    // element has no such attribute yet; 8 then takes its place as the current id.
    expect([picture.hidden, picture.getAttribute('target-image_uid_json'), picture.getAttribute('target-image_uid'), picture.getAttribute('target-user_id')]).toEqual([
      false,
      '["7"]',
      '8',
      '3',
    ]);
    expect(picture.style.backgroundImage).toContain('room.jpg');
  });
});
