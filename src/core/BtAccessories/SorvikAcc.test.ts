/*
 * Runs an accessory built on `SorvikAcc` against a simulated device, through subscription,
 * requests and their failures, a block read, the firmware hand-off and release. Most tests connect
 * with `connectedAcc`, set data or faults on the device, start a request and then move the fake
 * clock until it settles. UART notifications collect in `observed`, the awaited replies included,
 * which shows what arrived even when it settled nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimSorvikDevice, FTS_SERVICE, FTS_TX, UART_SERVICE, UART_RX, type SimSorvikDeviceOptions } from '../../../sim/sorvik/SimSorvikDevice';
import { speedFrame } from '../../../sim/sorvik/liveFrames';
import type { SorvikDeviceHandlers } from '../../../sim/sorvik/protocol';
import { codeOf, connectedAccessory, outcome, startBluetooth, timed } from '../../../tests/support/bluetooth';
import { setDeveloperNotice } from '../../common/shellHooks';
import type { CentralAnswer } from '../../platform/bluetooth';
import { CMD, SORVIK_GATT, buildCommand, readBlock, type ReplyFrame } from './protocol';
import { DFU_HANDOFF_DELAY_MS, SUBSCRIBE_PAUSE_MS, SorvikAcc, type NotificationChannel } from './SorvikAcc';
import { setFirmwareUpgrader, type DfuReportCallback } from './FirmwareUpgraderLike';

// The fake clock has to be in place before an accessory connects, because the pauses and time-outs
// are measured on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The upgrader is held by its module, not by an accessory; left installed, it would reach the
  // test that expects none.
  setFirmwareUpgrader(null);
  setDeveloperNotice(null);
  vi.useRealTimers();
});

/** A device that also takes a bike type and serves one file of `file` bytes. */
class TestDevice extends SimSorvikDevice {
  /**
   * Looked up again at each block request, so a test can replace it after connecting.
   */
  file = new Uint8Array();
  protected override handlers(): SorvikDeviceHandlers {
    return {
      ...super.handlers(),
      setBikeType: () => undefined,
      // Block 0 is bytes 0 to 4095 and block 1 starts at 4096. `slice` stops at the end of the
      // file, so a 50-byte file gives a block of 50 bytes.
      readBlock: (_index, block) => this.file.slice(block * 4096, (block + 1) * 4096),
    };
  }
}

/** An accessory of it, the way a Madro or Pavo class is built on the base. */
class TestAcc extends SorvikAcc {
  static override get prefix(): string {
    return 'KVZ TEST';
  }

  readonly observed: string[] = [];

  protected override notificationChannels(): NotificationChannel[] {
    // The order counts: the subscription test expects the UART channel first and the file transfer
    // second.
    return [this.uartChannel(), this.fileTransferChannel(SORVIK_GATT.ftsService, SORVIK_GATT.ftsTxCharacteristic)];
  }

  protected override observeUart(hex: string, _record: CentralAnswer): void {
    this.observed.push(hex);
  }

  /**
   * Gives a second command with a reply code of its own, which the test of the stale reply needs.
   */
  setBikeType(type: number): Promise<ReplyFrame> {
    return this.request(buildCommand(CMD.BIKE_TYPE, type));
  }
}

async function connectedAcc(options: Partial<SimSorvikDeviceOptions> = {}) {
  const { peer: device, ...rest } = await connectedAccessory(
    () => new TestDevice({ name: 'KVZ TEST 0001', address: 'SV:01', fileTransfer: true, ...options }),
    (d) => new TestAcc(d),
  );
  return { ...rest, device };
}

describe('maker accessory over the simulated device', () => {
  it('subscribes its channels 200 ms apart, and asks for the version with B0 36 86 B1', async () => {
    const { sim, device, acc } = await connectedAcc();
    const [uart, fts] = sim.calls('subscribe');
    expect([uart.characteristic, fts.characteristic]).toEqual([SORVIK_GATT.nusTxCharacteristic, FTS_TX]);
    // The pause runs from the end of the first subscription, its start plus the latency, to the
    // start of the second.
    expect(fts.at - (uart.at + sim.latencyMs)).toBe(SUBSCRIBE_PAUSE_MS);

    const version = timed(() => acc.getVersion());
    await vi.advanceTimersByTimeAsync(200);
    expect(version.value).toBe(200);
    expect(Array.from(device.received[0].bytes)).toEqual([0xb0, 0x36, 0x86, 0xb1]);
  });

  // Neither 201 nor 0x8c (140) is the 200 that the device reports by default, so the value must
  // come from the reply.
  it.each([
    ['long', 201, 201],
    ['short', 0x8c, 0x8c],
  ] as const)('reads the %s version reply', async (form, sent, read) => {
    const { acc } = await connectedAcc({ versionForm: form, version: sent });
    const version = timed(() => acc.getVersion());
    await vi.advanceTimersByTimeAsync(200);
    expect(version.value).toBe(read);
  });

  it('lets a live frame that comes first pass to the observer, and takes the reply after it', async () => {
    const { device, acc } = await connectedAcc();
    device.deviceFaults.beforeReply = [speedFrame(230)];
    const version = timed(() => acc.getVersion());
    await vi.advanceTimersByTimeAsync(200);
    // The observer sees both frames: the live one with code 8c, then the reply with 36, the code
    // the request carried. Only the second settles the request.
    expect(version.value).toBe(200);
    // lower-case hex, as the device sent it, before the reply
    expect(acc.observed).toEqual(['b28c04364530301db1', 'b2360438433030c7b1']);
  });

  // Each row gives the fault, the expected error code and the latest time in ms at which the
  // request may fail.
  it.each([
    ['an error frame', (d: SimSorvikDevice) => (d.deviceFaults.errorFrame = [0x36]), 'device', 200],
    ['a bad version check', (d: SimSorvikDevice) => (d.deviceFaults.badVersionCheck = true), 'checksum', 200],
    ['a reply later than the time-out', (d: SimSorvikDevice) => (d.deviceFaults.answerLateMs = 6000), 'timeout', 5000],
    [
      'a disconnection while it waits',
      (d: SimSorvikDevice) => {
        // Without this the reply would settle the request before the link drops at 300 ms.
        d.deviceFaults.noAnswer = true;
        setTimeout(() => d.dropLink(), 300);
      },
      'disconnected',
      400, // at once, not at the time-out
    ],
  ])('fails the version request on %s', async (_name, arrange, code, failsBy) => {
    const { device, acc } = await connectedAcc();
    arrange(device);
    const version = timed(() => acc.getVersion());
    // Runs past the reply that is 6000 ms late, so that row also covers a reply arriving after the
    // time-out has already failed the request.
    await vi.advanceTimersByTimeAsync(7000);
    expect(codeOf(version.error)).toBe(code);
    expect(version.after).toBeLessThanOrEqual(failsBy);
  });

  it('shows the developer notice and fails with the platform error when the write fails', async () => {
    const notices: string[] = [];
    setDeveloperNotice((text) => notices.push(text));
    const { device, acc } = await connectedAcc();
    device.findCharacteristic(UART_SERVICE, UART_RX)!.onWrite = () => {
      throw new Error('Write refused');
    };
    // `outcome` takes the promise before the clock moves, so the rejection already has a handler
    // when it comes.
    const version = outcome(acc.getVersion());
    await vi.advanceTimersByTimeAsync(200);
    expect(await version).toMatchObject({ ok: false, error: { message: 'Write refused' } });
    expect(notices).toEqual(['getVersion err:Write refused']);
  });

  it('does not let the late reply of a timed-out command settle the next one', async () => {
    const { device, acc } = await connectedAcc();
    device.deviceFaults.answerLateMs = 6000;
    const version = timed(() => acc.getVersion());
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeOf(version.error)).toBe('timeout');

    device.deviceFaults.answerLateMs = 2000; // its answer comes after the stale version reply
    const bike = timed(() => acc.setBikeType(1));
    // The bike request starts at 5000 ms. The stale version reply is due at about 6000 and the
    // bike reply at about 7000, so this stop at 6500 falls between them and the next, at 7500,
    // after both.
    await vi.advanceTimersByTimeAsync(1500);
    expect(acc.observed).toHaveLength(1); // the stale reply arrived ...
    expect(bike.after).toBeUndefined(); // ... and settled nothing
    await vi.advanceTimersByTimeAsync(1000);
    // The code shows that the frame is the bike command's own reply and not the version reply,
    // which carries 0x36.
    expect(bike.value?.code).toBe(0x80);
  });

  it('reads a block sent over the file-transfer characteristic in MTU-sized notifications', async () => {
    // An MTU of 23 leaves 20 bytes for a notification's value, so the 50 bytes need at least
    // three.
    const { device, acc } = await connectedAcc({ mtu: 23 });
    // The 50 values all differ, since 7 is odd: 36 gives 252 and 37 wraps to 3. A lost, repeated
    // or swapped part would therefore change the result.
    device.file = Uint8Array.from({ length: 50 }, (_v, i) => (i * 7) & 0xff);
    const data = timed(() => readBlock(acc.exchange, 0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(data.value).toBe(Array.from(device.file, (b) => b.toString(16).padStart(2, '0')).join(''));
    // One request brings the whole block; the parts are joined without asking again.
    expect(device.received.map((r) => [r.code, r.params])).toEqual([[0x34, [0, 0]]]);
  });
});

describe('firmware hand-off and end of life', () => {
  it('hands the update to the upgrader 1000 ms later, with the advertised name, the firmware address and the callback', async () => {
    const { acc } = await connectedAcc();
    const calls: [string, string, DfuReportCallback][] = [];
    setFirmwareUpgrader({ upgradeForDevice: (...args) => calls.push(args) });
    const callback: DfuReportCallback = () => undefined;
    acc.startDFU('https://fw.test/madro.zip', callback);
    await vi.advanceTimersByTimeAsync(DFU_HANDOFF_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Functions are compared by identity, so the upgrader must get the very callback that was
    // passed in, not a wrapper.
    expect(calls).toEqual([['KVZ TEST 0001', 'https://fw.test/madro.zip', callback]]);
  });

  it('tells the callback when no upgrader is installed', async () => {
    const { acc } = await connectedAcc();
    const errors: unknown[] = [];
    acc.startDFU('https://fw.test/madro.zip', (error) => errors.push(error));
    // The missing upgrader is reported through the callback and not thrown by `startDFU`, and the
    // error is there once the hand-off delay is over.
    await vi.advanceTimersByTimeAsync(DFU_HANDOFF_DELAY_MS);
    expect(errors.map(codeOf)).toEqual(['invalid']);
  });

  it('leaves the facade entirely when released', () => {
    const { bt } = startBluetooth('android');
    // Counted before the accessory exists, because its constructor already adds listeners;
    // `release` has to bring the count back to exactly this number.
    const before = bt.listenerCount();
    const acc = new TestAcc({ name: 'KVZ TEST 0002', address: 'SV:02' });
    expect(bt.listenerCount()).toBeGreaterThan(before);
    acc.release();
    expect(bt.listenerCount()).toBe(before);
  });
});
