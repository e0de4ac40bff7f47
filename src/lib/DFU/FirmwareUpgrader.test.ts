/*
 * Drives FirmwareUpgrader from the firmware list to the finished transfer against simulated parts:
 * a local cloud serves lists and zips, a simulated Madro is the device, and a simulated DFU
 * service sends the image over the same Bluetooth simulation. Fake timers let the time-outs pass
 * without waiting. The upgrader keeps its services and list address on the class, so they are set
 * before each test. Failures are compared as "step/code" strings, which show how far an update
 * got.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { DEVELOPER_FIRMWARE_LIST_PATH, FIRMWARE_LIST_PATH, FIRMWARE_VERSIONS } from '../../../local-cloud/firmware';
import { SimDfuService, type SimDfuOptions } from '../../../sim/dfu/SimDfuService';
import { SimMadro } from '../../../sim/madro/SimMadro';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { MemoryCacheFiles } from '../../platform/cacheFiles';
import type { DfuReport } from '../../platform/dfu';
import { fetchHttpClient } from '../../platform/http.fetch';
import { startBluetooth, type Started } from '../../../tests/support/bluetooth';
import {
  DOWNLOAD_TIMEOUT_MS,
  DOWNLOADED_ZIP_PATH,
  FirmwareUpdateError,
  FirmwareUpgrader,
  LIST_TIMEOUT_MS,
} from './FirmwareUpgrader';
import { FIRMWARE_MODEL_KEYS, type FirmwareModelKey } from './firmwareModels';
import { realIo, settled, until } from '../../../tests/support/firmware';

/**
 * One server serves the whole file, so faults set on it would carry over to later tests if
 * afterEach did not clear them.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

let bt: Started;
let madro: SimMadro;
let cache: MemoryCacheFiles;
let dfu: SimDfuService;

/**
 * May be called again inside a test to change platform or DFU options; it then replaces the
 * device, cache and DFU service together, so they always belong to the same simulation. The
 * options are spread last and win over the defaults.
 */
function setUp(platform: 'android' | 'ios' = 'android', dfuOptions: Partial<SimDfuOptions> = {}): void {
  bt = startBluetooth(platform);
  madro = bt.sim.addPeripheral(new SimMadro({ files: [] }));
  cache = new MemoryCacheFiles();
  dfu = new SimDfuService({ central: bt.sim, readFile: (path) => cache.readAddress(path), platform, ...dfuOptions });
  FirmwareUpgrader.configure({ dfu, files: cache, http: realIo(fetchHttpClient) });
  // Set anew for each test, which also undoes the switch to the developers' list.
  FirmwareUpgrader.listAddress = cloud.url + FIRMWARE_LIST_PATH;
}

beforeEach(() => {
  // Only these four timer functions are faked; promises and other scheduling run as usual. They
  // are replaced before setUp, so timers started by the simulation are under the test's control
  // too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cloud.faults.clear();
  cloud.test.setFirmwareFault({ damage: null });
  // Takes the services away again, so an upgrader used without setUp fails instead of reaching a
  // finished test's device.
  FirmwareUpgrader.configure(null);
});

/** Runs one update of the simulated Madro; gives every report and the error, if one came. */
async function update(fwURL?: string) {
  // Without an address the list's own Madro entry is used. A test that passes one skips the list
  // request, and with it any failure of the list step.
  const url = fwURL ?? (await FirmwareUpgrader.getLatestMadroInfo())!.path;
  const reports: DfuReport[] = [];
  const errors: unknown[] = [];
  FirmwareUpgrader.upgradeForDevice(madro.name!, url, (error, report) => {
    if (error) errors.push(error);
    else if (report) reports.push(report);
  });
  // Waits for whichever end comes first, an error or a "completed" report.
  await until(() => (errors.length > 0 || reports.some((r) => r.status === 'completed') ? true : undefined));
  // Nothing more may come once it has ended.
  const counts = [reports.length, errors.length];
  // Moves fake time on by 30 s so timers still pending can fire; a second error or a late report
  // would then change the counts.
  await vi.advanceTimersByTimeAsync(30_000);
  expect([reports.length, errors.length]).toEqual(counts);
  return { reports, errors, statuses: reports.map((r) => r.status) };
}

/** Connects a fresh accessory to the simulated Madro, reads its version and lets go of it again. */
async function versionAfterReconnect(): Promise<number> {
  const acc = new SorvikMadroAcc({ name: madro.name, address: madro.address });
  // settled hands a failure back as a value, so the accessory is disconnected and released even
  // when the read failed; the error is thrown only after that.
  const { value, error } = await settled(acc.connect().then(() => acc.getVersion()));
  await settled(acc.disconnect());
  acc.release();
  if (error) throw error;
  return value!;
}

/**
 * Gives for example "list/timeout": the step that failed, then the kind of failure. An error of
 * another class shows as its own text and so fails the comparison.
 */
const stepOf = (error: unknown) => (error instanceof FirmwareUpdateError ? `${error.step}/${error.code}` : String(error));

describe('the firmware list', () => {
  // The getters are held as bare references and called without the class in front, so they have to
  // work without "this".
  const GETTERS: [FirmwareModelKey, () => ReturnType<typeof FirmwareUpgrader.getLatestMadroInfo>][] = [
    ['madro', FirmwareUpgrader.getLatestMadroInfo],
    ['xmadro', FirmwareUpgrader.getLatestXMadroInfo],
    ['pavo', FirmwareUpgrader.getLatestPavoInfo],
    ['pavo_q9', FirmwareUpgrader.getLatestPavoQ9Info],
    ['madro_q9', FirmwareUpgrader.getLatestMadroQ9Info],
    ['madro_q8', FirmwareUpgrader.getLatestMadroQ8Info],
    ['xmadro_q9', FirmwareUpgrader.getLatestXMadroQ9Info],
    ['i_pavo', FirmwareUpgrader.getLatestiPavoInfo],
    ['i_madro', FirmwareUpgrader.getLatestiMadroInfo],
  ];

  it("gives each model's getter its own entry of the local cloud's list, fetching the list anew each time", async () => {
    // Fails when a model key is added without a getter in the table above, or the other way round.
    expect(GETTERS.map(([key]) => key).sort()).toEqual([...FIRMWARE_MODEL_KEYS].sort());
    const before = cloud.test.firmwareRequests().length;
    for (const [key, getter] of GETTERS) {
      const { value } = await settled(getter());
      expect(value, key).toMatchObject({ version: FIRMWARE_VERSIONS[key].version, path: expect.stringContaining(`/sorvik_${key}_`) });
    }
    // The cloud's request log runs on through the file, hence the slice from the earlier count.
    // Nine getters must leave exactly nine list requests, so no answer can have been reused.
    expect(cloud.test.firmwareRequests().slice(before)).toEqual(GETTERS.map(() => FIRMWARE_LIST_PATH));
  });

  it('reads the list address at every fetch, so the developers\' address holds from the next fetch on', async () => {
    FirmwareUpgrader.listAddress = cloud.url + DEVELOPER_FIRMWARE_LIST_PATH;
    const { value } = await settled(FirmwareUpgrader.getLatestPavoQ9Info());
    // The developers' list carries this model one version higher, so the number shows which list
    // answered.
    expect(value?.version).toBe(FIRMWARE_VERSIONS.pavo_q9.version + 1);
    expect(cloud.test.firmwareRequests().at(-1)).toBe(DEVELOPER_FIRMWARE_LIST_PATH);
  });

  it.each([
    ['an error status', { kind: 'http-error', status: 503 } as const, 'list/server'],
    ['a page that is not JSON', { kind: 'not-json' } as const, 'list/protocol'],
    ['no answer', { kind: 'unreachable' } as const, 'list/offline'],
  ])('fails every getter on %s', async (_case, fault, step) => {
    cloud.faults.set(fault, FIRMWARE_LIST_PATH);
    const { error } = await settled(FirmwareUpgrader.getLatestMadroInfo());
    expect(stepOf(error)).toBe(step);
  });

  it('gives nothing for a model the list lacks, and times out a list that never comes', async () => {
    // The body is valid JSON with a single entry for pavo, so asking for the Madro is a missing
    // model and not a broken list.
    cloud.faults.set({ kind: 'wrong-shape', body: { pavo: { version: 201, path: 'http://x/p.zip' } } }, FIRMWARE_LIST_PATH);
    const lacking = await settled(FirmwareUpgrader.getLatestMadroInfo());
    // Looks for the error key itself, because a getter that resolved with undefined and one that
    // failed both have no value.
    expect(['error' in lacking, lacking.value]).toEqual([false, undefined]);
    cloud.faults.set({ kind: 'slow', ms: 3_600_000 }, FIRMWARE_LIST_PATH);
    const { error } = await settled(FirmwareUpgrader.getLatestMadroInfo());
    expect(stepOf(error)).toBe('list/timeout');
  });
});

describe('a body that stalls after its headers', () => {
  // The headers come, the body never does: the read fails at the request's limit, not later.
  it.each([
    ['the list', LIST_TIMEOUT_MS, () => FirmwareUpgrader.getVersionJSON('http://firmware.test/list'), 'list/timeout'],
    ['the zip', DOWNLOAD_TIMEOUT_MS, () => FirmwareUpgrader.downloadFileForUrl('http://firmware.test/fw.zip'), 'download/timeout'],
  ])('%s fails at its limit', async (_case, limit, run, step) => {
    // A promise that never settles, used for both ways of reading the body; the status and headers
    // still arrive at once.
    const never = () => new Promise<never>(() => undefined);
    FirmwareUpgrader.configure({ dfu, files: cache, http: { request: async () => ({ status: 200, headers: {}, text: never, bytes: never }) } });
    let outcome: unknown;
    // Not awaited, since it can only end once the clock is moved below; the outcome is noted on
    // the side.
    run().then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = stepOf(error)),
    );
    // One millisecond short of the limit nothing may have happened, and the next one must bring
    // the error. This pins the limit exactly and shows that it covers the body as well as the
    // headers.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(step);
  });
});

describe('an update of the simulated Madro', () => {
  it.each([
    ['android', 'memory-cache:///firmware.zip', 'number'],
    ['ios', `memory-cache:///${DOWNLOADED_ZIP_PATH}`, 'object'],
  ] as const)('on %s: downloads, finds the device, sends the image and ends with "completed"; the device then reads the new version', async (platform, imagePath, progressForm) => {
    const changes: [string, number][] = [];
    setUp(platform, { onVersionChange: (address, version) => void changes.push([address, version]) });
    // The version before the update, read from the device, so that the last reading proves a
    // change.
    expect(await versionAfterReconnect()).toBe(203);

    const { reports, errors, statuses } = await update();

    expect(errors).toEqual([]);
    // Exactly one session, with the image at the path that belongs to the platform.
    expect(dfu.sessions.map((session) => session.filePath)).toEqual([imagePath]);
    expect(statuses.slice(0, 3)).toEqual(['deviceConnecting', 'deviceConnected', 'enablingDfuMode']);
    expect(statuses.slice(-2)).toEqual(['dfuCompleted', 'completed']);
    const progress = reports.filter((r) => r.status === 'progressChanged').map((r) => r.progress);
    // Android reports progress as a fraction that ends at 1, iOS as an object that ends at 100 per
    // cent.
    expect(progress.every((p) => typeof p === progressForm)).toBe(true);
    expect(progress.at(-1)).toEqual(platform === 'ios' ? { percent: 100 } : 1);
    expect(changes).toEqual([[madro.address, FIRMWARE_VERSIONS.madro.version]]);
    expect(await versionAfterReconnect()).toBe(FIRMWARE_VERSIONS.madro.version);
  });

  it('refuses a damaged zip before anything reaches the device, and removes it along with an earlier download', async () => {
    const path = (await settled(FirmwareUpgrader.getLatestMadroInfo())).value!.path;
    // An intact zip is stored first, so its absence after the first damaged download shows that
    // the earlier file went too.
    await settled(FirmwareUpgrader.downloadFileForUrl(path));
    expect(await cache.exists(DOWNLOADED_ZIP_PATH)).toBe(true);

    for (const damage of ['flipped-byte', 'truncated'] as const) {
      cloud.test.setFirmwareFault({ damage });
      const { errors, reports } = await update(path);
      // Either code will do, because damage may show as a wrong checksum or as an unreadable
      // package; what counts is that the package step stops it.
      expect(errors.map(stepOf)).toEqual([expect.stringMatching(/^package\/(checksum|invalid)$/)]);
      expect(reports).toEqual([]);
      expect(await cache.exists(DOWNLOADED_ZIP_PATH)).toBe(false);
    }
    expect(dfu.sessions).toEqual([]);
    expect(await versionAfterReconnect()).toBe(203);
  });

  it('tells a failure of the transfer once, with no completion, and the device comes back with its old firmware', async () => {
    // Breaks the transfer at 40 per cent, so the reported fractions must all stay below 0.4.
    dfu.faults.failAtPercent = 40;
    const { reports, errors, statuses } = await update();
    expect(errors.map(stepOf)).toEqual(['transfer/device']);
    expect((errors[0] as Error).message).toBe('DFU DEVICE DISCONNECTED');
    expect(statuses).not.toContain('completed');
    expect(reports.filter((r) => r.status === 'progressChanged').every((r) => (r.progress as number) < 0.4)).toBe(true);
    expect(await versionAfterReconnect()).toBe(203);
  });

  // The arrangements are functions because the device and services don't exist yet when this table
  // is built. With 600,000 ms between packets the transfer falls silent for ten minutes, longer
  // than the upgrader waits.
  it.each([
    ['the device is out of range for the address scan', () => bt.sim.removePeripheral(madro.address), 'address/timeout'],
    ['the transfer stops reporting', () => setUp('android', { packetIntervalMs: 600_000 }), 'transfer/timeout'],
    ['the DFU service never stops its scan', () => void vi.spyOn(dfu, 'stopScan').mockReturnValue(new Promise(() => undefined)), 'dfu-scan/timeout'],
  ])('ends with a time-out when %s', async (_case, arrange, step) => {
    arrange();
    const { errors } = await update();
    expect(errors.map(stepOf)).toEqual([step]);
    // Whichever step timed out, the ordinary Bluetooth scan must not be left running.
    expect((await settled(bt.sim.isScanning())).value).toEqual({ isScanning: false });
  });

  it('ends with a time-out when the DFU scan never sees the device, which is left as it was', async () => {
    // Hides the device from the DFU scan alone. The address scan still finds it, so the failure
    // falls on the later step.
    dfu.faults.unseen.push(madro.address);
    const { errors, reports } = await update();
    expect(errors.map(stepOf)).toEqual(['dfu-scan/timeout']);
    expect([reports, dfu.sessions, dfu.isScanning]).toEqual([[], [], false]);
    expect(await versionAfterReconnect()).toBe(203);
  });

  it('refuses to update without its platform services, telling the callback', async () => {
    // With no services set the failure must reach the callback as a setup error, and
    // upgradeForDevice itself must not throw at its caller.
    FirmwareUpgrader.configure(null);
    const errors: unknown[] = [];
    FirmwareUpgrader.upgradeForDevice(madro.name!, 'http://127.0.0.1:1/x.zip', (error) => void errors.push(error));
    await until(() => (errors.length ? true : undefined));
    expect(errors.map(stepOf)).toEqual(['setup/invalid']);
  });
});
