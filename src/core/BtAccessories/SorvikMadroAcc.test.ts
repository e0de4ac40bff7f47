/*
 * Runs the Madro accessory classes against a simulated device on fake time, checking both what the
 * accessory returns and the frames, block requests and notices that reached the other side. A test
 * connects first, then arms faults or changes the device's files, starts an operation under
 * `timed`, moves the clock on and only then looks at its value, error or settling time. Nothing
 * settles by itself, so an operation awaited before the clock moves would hang. Upload progress,
 * translator, notifier and developer notice are module-wide state, set up and cleared around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../lang/en-us.json';
import { MADRO_ADVERTISED_NAMES, SimMadro, type BlockFaultRule, type MadroEdition, type MadroFaults, type SimMadroOptions, type SimRideFile } from '../../../sim/madro/SimMadro';
import { codeOf, connectedAccessory, startBluetooth, timed } from '../../../tests/support/bluetooth';
import { matchKey } from '../../lib/BtAccessories/ScanManager';
import { setLocalNotifier } from '../../platform/appFacilities';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { initStorage } from '../../common/storage';
import { setDeveloperNotice, setTranslator } from '../../common/shellHooks';
import { isAutoUpload, uploadProgress } from '../../common/uploadState';
import {
  MAX_RIDE_FILE_BYTES,
  SorvikMadroAcc,
  SorvikMadroQ9Acc,
  SorvikXMadroAcc,
  SorvikXMadroQ9Acc,
  UPLOAD_NOTIFICATION_CANCEL_MS,
} from './SorvikMadroAcc';

/**
 * The real English texts serve as the translator's source, so the expected strings further down
 * depend on the wording in the language file, down to a trailing space.
 */
const english = en[0] as Record<string, string>;

let notifier: RecordingNotifier;

beforeEach(async () => {
  vi.useFakeTimers();
  await initStorage(memoryStorageBackends());
  setTranslator((key) => english[key]);
  notifier = new RecordingNotifier();
  setLocalNotifier(notifier);
  // Cutting the array to one element drops what an earlier read left at place 3. The Madro Q9 test
  // relies on this when it expects `undefined` there.
  isAutoUpload.length = 1;
  uploadProgress.hideUploadProgress();
  uploadProgress.setMenuProgress('');
});
// The hooks live outside the tests, so each is set back to null; otherwise a translator or notice
// collector of one test would still be called in the next.
afterEach(() => {
  setTranslator(null);
  setDeveloperNotice(null);
  setLocalNotifier(null);
  vi.useRealTimers();
});

/** A file of `size` bytes whose content follows its position, so a moved or lost byte shows. */
function bytesOf(size: number, seed = 1): Uint8Array {
  // With seed 1, byte 0 is 7 and byte 1 is 38. The `i >> 8` term keeps the pattern from repeating
  // every 256 bytes: byte 4096 is 23 instead of 7 again, so swapped blocks of 4096 bytes differ as
  // well.
  return Uint8Array.from({ length: size }, (_v, i) => (i * 31 + seed * 7 + (i >> 8)) & 0xff);
}

function file(name: string, size: number, seed = 1): SimRideFile {
  return { name: name, bytes: bytesOf(size, seed) };
}

/**
 * Each byte must give two digits: 7 becomes "07". Without the padding the text would be shorter
 * than the hex the accessory returns, and later bytes would shift.
 */
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const RIDE_A = 'SORVIK_A1B2_05_21_2019_08_03_15.ryx';
const RIDE_B = 'SORVIK_MQ9_A1B2_05_22_2019_18_10_00.ryx';
const RIDE_C = 'SORVIK_A1B2_05_23_2019_07_45_30.ryx';

/**
 * Two members are needed because the Madro Q9 class does not descend from `SorvikMadroAcc`, and
 * its `readFileByIndex` takes other arguments.
 */
type AccClass = typeof SorvikMadroAcc | typeof SorvikMadroQ9Acc;

/**
 * Gives a connected accessory with its simulated device, which is renamed from `peer` to `madro`.
 * The class parameter carries through to the result, so a Q9 accessory keeps its own method
 * signatures. Without options the simulator holds three files, which several tests count on.
 */
async function connected<C extends AccClass = typeof SorvikMadroAcc>(
  options: SimMadroOptions = {},
  cls: C = SorvikMadroAcc as C,
  platform: 'android' | 'ios' = 'android',
) {
  const { peer: madro, ...rest } = await connectedAccessory(
    () => new SimMadro(options),
    (device) => new cls(device) as InstanceType<C>,
    platform,
  );
  return { ...rest, madro };
}

describe('connection and transmission mode', () => {
  it('subscribes the UART, then the file transfer, then enters transmission mode with the fixed frame', async () => {
    const { sim, madro, acc } = await connected();
    expect(sim.calls('subscribe').map((call) => call.characteristic)).toEqual([acc.nusTxCharacteristic, acc.ftsTxCharacteristic]);
    // Compared byte by byte because this frame does not follow the usual check: b0 xor 30 is 80,
    // while e0 is sent here. Building it with `_prepareCmd` would therefore change it.
    expect(Array.from(madro.received[0].bytes)).toEqual([0xb0, 0x30, 0xe0, 0xb1]);
    // The count comes from the answer to this same command 0x30, so entering the mode and learning
    // the number of files are one exchange.
    expect(acc.numOfFiles).toBe(3);
    expect(madro.inTransmission).toBe(true);
  });

  it('leaves transmission mode before disconnecting, and skips that when the link is already gone', async () => {
    const { madro, acc } = await connected();
    const down = timed(() => acc.disconnect());
    await vi.advanceTimersByTimeAsync(1000);
    expect(down.error).toBeUndefined();
    // 0x31 has to arrive while the link is still up, hence its place before the disconnection. A
    // count of -1 afterwards marks that no listing is possible.
    expect(madro.receivedCodes).toEqual([0x30, 0x31]);
    expect([acc.numOfFiles, madro.connected]).toEqual([-1, false]);

    const again = await connected();
    // With the link gone 0x31 could not be delivered, so only the 0x30 of the connection may show
    // up, and `disconnect` must still settle.
    again.madro.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    const lost = timed(() => again.acc.disconnect());
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.madro.receivedCodes).toEqual([0x30]);
    // Either call to the platform counts as giving up the connection, so the two are added and one
    // of them is enough.
    expect(again.sim.calls('disconnect').length + again.sim.calls('close').length).toBeGreaterThan(0);
    expect(again.acc.numOfFiles).toBe(3); // kept: the count is refreshed by the next connect
    expect(lost.after).toBeDefined();
  });
});

describe('listing', () => {
  it('asks for every index in turn and keeps the ride files, highest index first', async () => {
    // Index 1 is no ride and index 3 has a ride-like name in lower case; both are left out of the
    // result. The remaining entries keep their device indexes 4, 2 and 0 rather than being
    // renumbered, since reads and deletions address files by those.
    const files = [file(RIDE_A, 10), file('SYSTEM.LOG', 10), file(RIDE_B, 10), file('sorvik_ab12_05_31_2019_10_22_33.ryx', 10), file(RIDE_C, 10)];
    const { madro, acc } = await connected({ files });
    const list = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(2000);
    expect(list.value).toEqual([
      { index: 4, size: 10, filename: RIDE_C },
      { index: 2, size: 10, filename: RIDE_B },
      { index: 0, size: 10, filename: RIDE_A },
    ]);
    // The first frame is the 0x30 of the connection, so it is sliced off. Entries that are
    // filtered out are still asked for, because the name is known only from the answer.
    expect(madro.received.slice(1).map((r) => [r.code, r.params])).toEqual([0, 1, 2, 3, 4].map((i) => [0x32, [i]]));
  });

  it('resolves an empty list for a device without files, without asking for an entry', async () => {
    const { madro, acc } = await connected({ files: [] });
    const list = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(500);
    expect(list.value).toEqual([]);
    expect(madro.receivedCodes).toEqual([0x30]);
  });

  it('refuses to list outside transmission mode, and fails the whole list when one entry fails', async () => {
    const { madro, acc } = await connected({ files: [file(RIDE_A, 10), file(RIDE_C, 10)] });
    // The simulator answers every entry request with its error frame, and the listing rejects
    // instead of returning the entries it could get.
    madro.deviceFaults.errorFrame = [0x32];
    const refused = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeOf(refused.error)).toBe('device');

    // This accessory never connected. It has to fail within 10 ms, so the refusal cannot be a
    // command running into its time limit.
    const outside = new SorvikMadroAcc({ name: madro.name, address: 'SV:99' });
    const early = timed(() => outside.listAllFiles());
    await vi.advanceTimersByTimeAsync(10);
    expect(codeOf(early.error)).toBe('disconnected');
  });
});

describe('reading a ride file', () => {
  it('reads every simulated ride byte for byte, asking again for an entry that is not the one listed last', async () => {
    const { madro, acc } = await connected();
    const listed = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(2000);
    expect(listed.value?.map((entry) => entry.index)).toEqual([2, 1, 0]);
    const contents: (string | undefined)[] = [];
    for (const index of [2, 0]) {
      // Remembers how many frames came before the read, so `received[before]` is the first one the
      // read itself causes: 0x34 asks for a block, 0x32 for an entry.
      const before = madro.received.length;
      const read = timed(() => acc.readFileByIndex(index, 0, 1));
      await vi.advanceTimersByTimeAsync(60_000);
      contents.push(read.value);
      // Index 2 was listed last and is cached; index 0 is asked for again.
      expect(madro.received[before].code).toBe(index === 2 ? 0x34 : 0x32);
    }
    expect(contents).toEqual([madro.fileHex(2), madro.fileHex(0)]);
  });

  it('after a lost link and a new connection, asks again for the entry it listed last, and refuses a file that is not the one listed', async () => {
    // Before the drop, index 1 is RIDE_C with 3000 bytes. Afterwards RIDE_C has moved to index 0
    // and index 1 holds a longer ride, so reading by the remembered entry would ask for the wrong
    // file with the wrong size.
    const { madro, acc } = await connected({ files: [file(RIDE_A, 5000, 1), file(RIDE_C, 3000, 2)] });
    const listed = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(2000);
    expect(listed.value).toHaveLength(2);
    madro.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    // Meanwhile the rider deleted the first ride on the device and recorded a longer one: index 1 is another file now.
    const NEW_RIDE = 'SORVIK_A1B2_05_24_2019_06_00_00.ryx';
    madro.files = [madro.files[1], file(NEW_RIDE, 9000, 3)];
    const up = timed(() => acc.connect());
    await vi.advanceTimersByTimeAsync(2000);
    expect(up.error).toBeUndefined();
    const read = timed(() => acc.readFileByIndex(1, 0, 1));
    await vi.advanceTimersByTimeAsync(20_000);
    // The entry request is the last frame sent: the name is compared with the listed one before
    // any block is asked for, so the read stops without transferring data.
    expect(madro.received.at(-1)?.code).toBe(0x32);
    expect(codeOf(read.error)).toBe('device');
    expect((read.error as Error).message).toContain(`${NEW_RIDE} at place 1, not ${RIDE_C} as listed`);
    expect(madro.blockRequests).toEqual([]);

    // A new listing names the file, and then it is read.
    const relisted = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(2000);
    expect(relisted.value?.map((entry) => entry.filename)).toEqual([NEW_RIDE, RIDE_C]);
    const again = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(again.value).toBe(madro.fileHex(0));
  });

  it.each([
    [4096, 1, ['100']],
    [4097, 2, ['50', '100']],
    [3 * 4096, 3, ['33', '67', '100']],
  ])('reads %i bytes in %i block(s) and shows %j per cent', async (size, blocks, percents) => {
    // A file takes its size divided by 4096, rounded up: 4097 bytes need two blocks, the second
    // with a single byte. For three blocks the percentages are rounded, 33.3 to 33 and 66.7 to 67.
    const { madro, acc } = await connected({ files: [file(RIDE_A, size)] });
    const shown: string[] = [];
    // Subscribed before `showUploadProgress`, so the 0% that precedes the first block's figure is
    // recorded too.
    const off = uploadProgress.UploadProgress.subscribe((text) => shown.push(String(text)));
    uploadProgress.showUploadProgress();
    const fractions: number[] = [];
    const read = timed(() => acc.readFileByIndex(0, 0, 1, (f) => fractions.push(f)));
    await vi.advanceTimersByTimeAsync(10_000);
    off();
    expect(read.value).toBe(madro.fileHex(0));
    expect(madro.blockRequests.map((r) => r.params)).toEqual(Array.from({ length: blocks }, (_v, b) => [0, b]));
    expect(shown).toEqual(['0%', ...percents.map((p) => `${p}%`)]);
    // The callback counts blocks already finished, while the text counts the current one as well.
    // Three blocks give the fractions 0, 1/3, 2/3 and 1, but the texts 33%, 67% and 100%.
    expect(fractions).toEqual([...Array.from({ length: blocks }, (_v, b) => b / blocks), 1]);
    expect(isAutoUpload[3]).toBe('100');
  });

  it('writes the sidebar row and the Android notification for each block, and cancels it 3 s after the last', async () => {
    const { acc } = await connected({ files: [file(RIDE_A, 4097)] });
    const rows: string[] = [];
    const off = uploadProgress.menuProgress.subscribe((row) => rows.push(row));
    // The second argument is the file's place in the batch counted from zero, the third the batch
    // size, so 1 and 3 read as "2 of 3". The 4097 bytes give two blocks and therefore 50 and 100
    // per cent.
    const read = timed(() => acc.readFileByIndex(0, 1, 3));
    await vi.advanceTimersByTimeAsync(2000);
    off();
    expect(read.value).toBeDefined();
    // The English text of the key ends with a space, so two spaces follow it.
    expect(rows).toEqual(['Upload file  2 of 3(50%)', 'Upload file  2 of 3(100%)']);
    expect(uploadProgress.UploadProgress.value).toBeNull(); // no dialog showed the field
    expect(notifier.posted()).toEqual([50, 100].map((p) => ({
      id: 1,
      icon: 'res://bike.png',
      sound: false,
      title: 'Upload file  2 of 3',
      text: `The server is uploading the file.. ${p}%`,
      progress: p,
    })));
    // Only 2000 ms have passed since the read began, less than the 3 s delay, so the notification
    // must still be up here.
    expect(notifier.shown.has(1)).toBe(true);
    await vi.advanceTimersByTimeAsync(UPLOAD_NOTIFICATION_CANCEL_MS);
    expect(notifier.calls.at(-1)).toEqual({ op: 'cancel', id: 1 });
  });

  it('on iOS posts the processing notice at the first block and the success notice at 100 %', async () => {
    const { acc } = await connected({ files: [file(RIDE_A, 4096)] }, SorvikMadroAcc, 'ios');
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(read.value).toBeDefined();
    // One block makes the first notice already say 100%, and the success notice follows it.
    // Neither carries a `progress` number, unlike the Android ones.
    expect(notifier.posted().map(({ title, text, progress }) => ({ title, text, progress }))).toEqual([
      { title: 'Upload file  1 of 1', text: 'The server is uploading the file.. 100%', progress: undefined },
      { title: 'Upload file ', text: 'File uploaded successfully.', progress: undefined },
    ]);
  });

  it('refuses a file above 4.6 MB with the translated text before asking for any block', async () => {
    // `listedSize` makes the entry announce a size other than the bytes held, so 10 bytes are
    // enough to stand for a file one byte over the limit. The refusal rests on the announced size
    // alone.
    const { madro, acc } = await connected({ files: [{ ...file(RIDE_A, 10), listedSize: MAX_RIDE_FILE_BYTES + 1 }] });
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect((read.error as Error).message).toBe('A single file uploading does not exceed 4.6MB.');
    expect(madro.blockRequests).toEqual([]);
    expect(notifier.calls).toEqual([]);
  });

  it.each([
    ['more than the device holds (blocks missing)', 3 * 4096, /Block 2 of ride file 0 arrived incomplete \(0 of 4096 bytes\) 3 times/, 'checksum', 5],
    ['no bytes at all', 0, /lists ride file 0 as empty/, 'device', 0],
  ])('never hands on a file whose listed size is %s', async (_what, listedSize, message, code, requests) => {
    // The device holds two blocks. Listed as 3 * 4096 bytes, blocks 0 and 1 take one request each
    // and block 2 is tried three times, 5 requests in all. Listed as 0 bytes, the read fails
    // before the first request.
    const { madro, acc } = await connected({ files: [{ ...file(RIDE_A, 2 * 4096), listedSize }] });
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.value).toBeUndefined();
    expect(codeOf(read.error)).toBe(code);
    expect((read.error as Error).message).toMatch(message);
    expect(madro.blockRequests).toHaveLength(requests);
  });
});

describe('damaged or repeated replies of the count and the entries', () => {
  // A function, so each test gets its own array and entries. The three sizes differ, which makes
  // an entry listed under another file's name show in the size too.
  const FILES = () => [file(RIDE_A, 10, 1), file(RIDE_B, 20, 2), file(RIDE_C, 30, 3)];
  /** Data byte of RIDE_B's entry that holds the second digit of its day (names start at data byte 10). */
  const DAY_DIGIT = 10 + RIDE_B.indexOf('_22_') + 2;

  type Arm = (faults: SimMadro['deviceFaults']) => void;
  // Counts the requests for one command code, and with `param` only those for one index. Index 0
  // works as a filter because the test is for `undefined`, not for a falsy value.
  const asks = (madro: SimMadro, code: number, param?: number) =>
    madro.received.filter((r) => r.code === code && (param === undefined || r.params[0] === param)).length;

  // Arms the faults only after a clean first connection, then disconnects and connects again, so
  // the count is asked for a second time and the listing after it meets the same faults.
  async function reconnectedWith(arm: Arm) {
    const started = await connected({ files: FILES() });
    arm(started.madro.deviceFaults);
    const again = timed(async () => {
      await started.acc.disconnect();
      await started.acc.connect();
      return started.acc.listAllFiles();
    });
    await vi.advanceTimersByTimeAsync(5000);
    return { ...started, again };
  }

  // Asked again until it checks, or until the same bytes come twice; the listing then names every file right.
  it.each<[string, Arm, number, number]>([
    ['a count digit damaged once', (f) => void f.damagedReply.push({ code: 0x30 }), 2, 1],
    ['a count whose check the device computes otherwise', (f) => void (f.otherCheck = [0x30]), 2, 1],
    ["an entry's day digit damaged once", (f) => void f.damagedReply.push({ code: 0x32, param: 1, at: DAY_DIGIT }), 1, 2],
    ['entries whose check the device computes otherwise', (f) => void (f.otherCheck = [0x32]), 1, 2],
    ["an entry's reply sent twice", (f) => void f.repeatedReply.push({ code: 0x32, param: 0 }), 1, 2],
  ])('%s: every file listed under its own name', async (_case, arm, countAsks, entry1Asks) => {
    // A damaged answer costs one more ask, and the sound second one is accepted. When the device
    // computes its check differently, two identical answers stand in for it, again two asks. The
    // spare copy of entry 0's answer arrives ahead of entry 1's, so it is entry 1 that is asked
    // for twice.
    const { madro, again } = await reconnectedWith(arm);
    expect(again.error).toBeUndefined();
    expect(again.value).toEqual([
      { index: 2, size: 30, filename: RIDE_C },
      { index: 1, size: 20, filename: RIDE_B },
      { index: 0, size: 10, filename: RIDE_A },
    ]);
    // The first connection asked once for the count.
    expect([asks(madro, 0x30) - 1, asks(madro, 0x32, 1)]).toEqual([countAsks, entry1Asks]);
  });

  it.each<[string, Arm, RegExp]>([
    ['the count', (f) => void f.damagedReply.push({ code: 0x30, times: Infinity }), /the file count arrived damaged 3 times/],
    ['an entry', (f) => void f.damagedReply.push({ code: 0x32, param: 1, at: DAY_DIGIT, times: Infinity }), /file entry 1 arrived damaged 3 times/],
  ])('%s damaged differently at every ask fails clearly, and nothing is listed', async (_case, arm, message) => {
    // Since every damaged answer differs from the one before, the rule of two equal answers never
    // applies and the third ask is the last. `DAY_DIGIT` is 10 + 18 + 2 = 30, a digit inside the
    // name, so accepting the entry would list the ride under a wrong date.
    const { again } = await reconnectedWith(arm);
    expect(again.value).toBeUndefined();
    expect(codeOf(again.error)).toBe('checksum');
    expect((again.error as Error).message).toMatch(message);
  });
});

describe('damaged block reads', () => {
  // `dropAfterMs` is a duration, whereas the other keys hold lists of fault rules that `readWith`
  // can push to.
  type Kind = Exclude<keyof MadroFaults, 'dropAfterMs'>;
  // Three full blocks and one of 100 bytes, 12388 in all. The faulty block 1 thus has a full block
  // on both sides, and a mistake in joining the blocks would show.
  const SIZE = 3 * 4096 + 100;

  async function readWith(kind: Kind, times: number) {
    const { madro, acc } = await connected({ files: [file(RIDE_A, SIZE)] });
    // Pushed after the connection, and aimed at block 1 so that block 0 has already been read when
    // the trouble starts. `times` says how many attempts are spoiled.
    madro.madroFaults[kind].push({ block: 1, times });
    const notices: string[] = [];
    setDeveloperNotice((text) => notices.push(text));
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    return { madro, read, notices };
  }

  // Once: asked for again and read whole. Every time: a clear error, never a wrong file.
  it.each<[Kind, number]>([
    ['flipByte', 2],
    ['wrongCheck', 2],
    ['duplicateChunk', 2],
    ['dropChunk', 2],
    ['reorderChunks', 2],
  ])('%s once: block 1 is asked for again (%i requests in all) and the file comes out whole', async (kind, block1Requests) => {
    const { madro, read, notices } = await readWith(kind, 1);
    expect(read.value).toBe(hexOf(madro.files[0]!.bytes));
    const requests = madro.blockRequests.map((r) => r.params[1]);
    expect(requests.filter((b) => b === 1)).toHaveLength(block1Requests);
    // Expected is 0, 1, 1, 2, 3: a block is repeated before the next one is asked for. Sorting as
    // text does here because the block numbers have one digit.
    expect(requests).toEqual([...requests].sort());
    // One developer notice goes with each block request, the repeated one included, which makes 5
    // here.
    expect(notices).toHaveLength(requests.length);
  });

  it.each<[Kind, string, number]>([
    ['flipByte', 'checksum', 30_000],
    ['wrongCheck', 'checksum', 30_000],
    ['duplicateChunk', 'checksum', 30_000],
    ['dropChunk', 'checksum', 30_000],
    ['reorderChunks', 'checksum', 30_000],
    ['noBlockEnd', 'timeout', 21_000],
    ['dropLinkInBlock', 'disconnected', 1000],
  ])('%s every time: the read fails with %s (within %i ms), nothing is handed on', async (kind, code, within) => {
    const { read } = await readWith(kind, Infinity);
    expect(read.value).toBeUndefined();
    expect(codeOf(read.error)).toBe(code);
    // `readWith` runs the clock for 30 s, so a bound of 30 000 asks only that the read settled in
    // that time. The lost link has the tight bound of 1 s because it must not wait for a block's
    // time limit.
    expect(read.after).toBeLessThan(within);
  });

  it('asks again for a block that lost a chunk even when the check still matches', async () => {
    // 182-byte chunks at the default MTU; the lost middle one (11 of 23) sums to 256, so the
    // low byte of the sum of what arrives is unchanged.
    const bytes = new Uint8Array(4096);
    // Offset 2002 is the start of chunk 11, so both 0x80 bytes travel in the chunk that is
    // dropped. All other bytes are zero, and only the length of what arrived can give the loss
    // away.
    bytes.set([0x80, 0x80], 11 * 182);
    const { madro, acc } = await connected({ files: [{ name: RIDE_A, bytes }] });
    madro.madroFaults.dropChunk.push({ times: 1 });
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.value).toBe(hexOf(bytes));
    expect(madro.blockRequests).toHaveLength(2);
  });

  // A last block longer than the listed size is asked for again: kept whole when two attempts agree, never cut.
  it.each<[string, SimRideFile, BlockFaultRule | null, number]>([
    ['a listed size that falls short', { ...file(RIDE_A, 5000), listedSize: 4500 }, null, 2],
    ['an extra chunk once', file(RIDE_A, 5000), { block: 1 }, 2],
  ])('%s: the file comes out whole, byte for byte as held', async (_case, held, fault, lastBlockRequests) => {
    // Block 1 really holds 5000 - 4096 = 904 bytes. Listed as 4500, only 404 are expected; 904
    // arrive twice alike and are kept. With an extra chunk once, the first attempt is too long and
    // the second fits the listed 904, so both cases take two requests.
    const { madro, acc } = await connected({ files: [held] });
    if (fault) madro.madroFaults.extraChunk.push(fault);
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.value).toBe(hexOf(held.bytes));
    expect(madro.blockRequests.filter((r) => r.params[1] === 1)).toHaveLength(lastBlockRequests);
  });

  it('a last block with another extra chunk at every attempt fails clearly', async () => {
    const { madro, acc } = await connected({ files: [file(RIDE_A, 5000)] });
    // The extra chunk makes 920 bytes out of 904 and has other content each time. No two attempts
    // agree, so neither the listed size nor repetition can confirm the block, and the read gives
    // up after three.
    madro.madroFaults.extraChunk.push({ block: 1, times: Infinity });
    const read = timed(() => acc.readFileByIndex(0, 0, 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.value).toBeUndefined();
    expect(codeOf(read.error)).toBe('checksum');
    expect((read.error as Error).message).toMatch(/Block 1 of ride file 0 arrived longer than the file's listed size, differently each time \(920 bytes, 904 listed\) 3 times/);
  });

  it('fails the read at once when the link drops in the middle of a block', async () => {
    const { madro, read } = await readWith('dropLinkInBlock', 1);
    expect(codeOf(read.error)).toBe('disconnected');
    expect(read.after).toBeLessThan(madro.madroFaults.dropAfterMs + 500);
    // The requests are those for blocks 0 and 1. A third would mean that the block was asked for
    // again over a link that no longer exists.
    expect(madro.blockRequests).toHaveLength(2);
  });
});

describe('deleting and firmware-update mode', () => {
  it('deletes one file and waits for the answer; the count and the listing stay as they were', async () => {
    const { madro, acc } = await connected();
    const name = madro.files[1]!.name;
    const done = timed(() => acc.deleteFileByIndex(1));
    await vi.advanceTimersByTimeAsync(500);
    expect(done.error).toBeUndefined();
    expect(done.after).toBeDefined();
    // Here the check follows the usual rule: b0 xor 35 xor 31 xor 30 is 84, closed by b1.
    expect(Array.from(madro.received[1].bytes)).toEqual([0xb0, 0x35, 0x31, 0x30, 0x84, 0xb1]);
    expect(madro.deletedNames).toEqual([name]);
    // The count describes the listing made at connection and is not lowered by a deletion, so
    // indexes already handed out keep their meaning until the next connection.
    expect(acc.numOfFiles).toBe(3);
  });

  it('deletes several files on write completion alone, and the next command is not misled by their answers', async () => {
    const { madro, acc } = await connected();
    // Names are noted before the deletion. Finding exactly these two deleted shows that index 2
    // still means the third file after index 0 has gone.
    const names = [madro.files[0]!.name, madro.files[2]!.name];
    const done = timed(() => acc.deleteFileByMultipleIndexes([0, 2]));
    await vi.advanceTimersByTimeAsync(500);
    expect(done.value).toEqual([0, 2]);
    expect(madro.deletedNames).toEqual(names);
    // The answers to the two deletions were not awaited. The entry request has to pass them over
    // and return the entry of index 1, not take one of them as its reply.
    const entry = timed(() => acc.listFileByIndex(1));
    await vi.advanceTimersByTimeAsync(500);
    expect(entry.value?.filename).toBe(madro.files[1]!.name);

    const none = timed(() => acc.deleteFileByMultipleIndexes([]));
    await vi.advanceTimersByTimeAsync(0);
    expect(none.value).toEqual([]);
  });

  it('finds only the files left after the next connection', async () => {
    const { madro, acc } = await connected();
    const kept = madro.files[1]!.name;
    const done = timed(() => acc.deleteFileByMultipleIndexes([0, 2]));
    await vi.advanceTimersByTimeAsync(500);
    expect(done.value).toEqual([0, 2]);
    const again = timed(async () => {
      await acc.disconnect();
      await acc.connect();
      return acc.listAllFiles();
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(acc.numOfFiles).toBe(1);
    // Index 1 has become index 0: the device numbers its files anew for the new connection, so
    // indexes from an earlier listing must not be used across it.
    expect(again.value?.map((entry) => [entry.index, entry.filename])).toEqual([[0, kept]]);
  });

  it('switches to firmware-update mode on write completion', async () => {
    const { madro, acc } = await connected();
    const done = timed(() => acc.switchToDfuMode());
    await vi.advanceTimersByTimeAsync(500);
    expect(done.error).toBeUndefined();
    expect(madro.dfuRequested).toBe(true);
    // b0 xor 37 gives the check 87. The command settles once this frame is written, without
    // waiting for a reply.
    expect(Array.from(madro.received[1].bytes)).toEqual([0xb0, 0x37, 0x87, 0xb1]);
  });
});

describe('editions', () => {
  it.each<[MadroEdition, string]>([
    ['madro', 'SorvikMadroAcc'],
    ['madro_q9', 'SorvikMadroAcc'],
    ['madro_q8', 'SorvikMadroAcc'],
    ['xmadro', 'SorvikXMadroAcc'],
    ['xmadro_q9', 'SorvikXMadroAcc'],
    ['i_madro', 'SorvikXMadroAcc'],
  ])('the simulated %s advertises a name the scan serves with %s', (edition, served) => {
    const name = new SimMadro({ edition, files: [] }).name ?? '';
    expect(name.startsWith(MADRO_ADVERTISED_NAMES[edition])).toBe(true);
    // The class prefix is compared with `matchKey(name)`, not with the raw advertised name. Both
    // classes are tried and exactly one may match, so a prefix that also covered the other edition
    // would fail here.
    const classes = [SorvikMadroAcc, SorvikXMadroAcc].filter((cls) => matchKey(name).startsWith(cls.prefix));
    expect(classes.map((cls) => cls.name)).toEqual([served]);
  });

  it('keeps the class relations the upload offers test for', () => {
    const device = { name: 'x', address: 'SV:10' };
    // The base constructor registers for `BT_DISCONNECTED`, so the bluetooth side has to be
    // running before any accessory is built.
    startBluetooth();
    expect([SorvikMadroAcc.prefix, SorvikXMadroAcc.prefix, SorvikXMadroQ9Acc.prefix, SorvikMadroQ9Acc.prefix]).toEqual([
      'Sorvik Madro',
      'KVZ XMadro',
      'KVZ XMadro Q9',
      'Sorvik Madro Q9',
    ]);
    expect(new SorvikXMadroAcc(device)).toBeInstanceOf(SorvikMadroAcc);
    expect(new SorvikXMadroQ9Acc(device)).toBeInstanceOf(SorvikMadroAcc);
    // An `instanceof SorvikMadroAcc` test passes for both XMadro classes but not for this one.
    // Making it a subclass would change which accessories such tests let through.
    expect(new SorvikMadroQ9Acc(device)).not.toBeInstanceOf(SorvikMadroAcc);
  });

  it('the Madro Q9 class lists every entry in index order and reads without progress texts, checking its blocks', async () => {
    const files = [file(RIDE_A, 5000), file('SYSTEM.LOG', 20)];
    const { madro, acc } = await connected({ files }, SorvikMadroQ9Acc);
    const list = timed(() => acc.listAllFiles());
    await vi.advanceTimersByTimeAsync(1000);
    // A name without ".ryx" keeps whatever follows it in the notification.
    expect(list.value?.map((entry) => [entry.index, entry.filename.slice(0, 10)])).toEqual([[0, RIDE_A.slice(0, 10)], [1, 'SYSTEM.LOG']]);

    // The damage is in block 0, which is read again. The fractions still come out as 0, 0.5 and 1
    // for the two blocks of 5000 bytes, so a repeated attempt does not report its fraction twice.
    madro.madroFaults.flipByte.push({ block: 0 });
    const fractions: number[] = [];
    const read = timed(() => acc.readFileByIndex(0, (f) => fractions.push(f)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(read.value).toBe(madro.fileHex(0));
    expect(fractions).toEqual([0, 0.5, 1]);
    // All three places still hold what `beforeEach` left in them, which shows that this class
    // writes no percentage, no sidebar row and no notification.
    expect([isAutoUpload[3], uploadProgress.menuProgress.value, notifier.calls]).toEqual([undefined, '', []]);
  });
});
