/**
 * A ride file of 256 blocks read from the simulated Madro in real time over a fast link (2M PHY
 * with data-length extension: 244-byte notifications at about 170 kB/s, a write answered 10 ms
 * after it was sent), clean and with about 1 % of its blocks arriving damaged once.
 *
 * On such a link a block's data and block-end frame arrive well inside the pause the protocol
 * mandates after each write, so the pause bounds each block. The floor is, for every block
 * request the device received (every block asked for again included), that pause plus the
 * link's write round trip: numbers of this benchmark, not the app's. In the same run a bare
 * protocol client written here (request, collect, check, ask again, pause) reads the same file
 * over the same link, the same blocks damaged, so the app is also held against the least a
 * client can do.
 */
import { BluetoothLEFacade } from '../src/lib/Bluetooth/BluetoothLEFacade';
import { configureBluetooth } from '../src/lib/Bluetooth/config';
import { PLATFORM_PRESETS, setPlatformKind } from '../src/platform/platformKind';
import type { BluetoothCentral, CentralAnswer } from '../src/platform/bluetooth';
import { setLocalNotifier } from '../src/platform/appFacilities';
import { RecordingNotifier } from '../src/platform/notifications.recorder';
import { memoryStorageBackends } from '../src/platform/keyValue.memory';
import { initStorage } from '../src/common/storage';
import { SorvikMadroAcc } from '../src/core/BtAccessories/SorvikMadroAcc';
import { FAST_LINK } from '../sim/central';
import { base64ToBytes, bytesToBase64 } from '../sim/central/base64';
import { generateRide } from '../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../sim/madro/SimMadro';
import { createSimWorld } from '../sim/world';
import { report } from './harness';

const GOAL_AGAINST_FLOOR = 1.03;
const GOAL_AGAINST_BARE_CLIENT = 1.01;
/** The pause the protocol mandates after each write's completion before the next write. */
const PAUSE_MS = 100;
const WRITE_ROUND_TRIP_MS = 2 * FAST_LINK.latencyMs;
const BLOCK_SIZE = 4096;
// 32 + 34 × 30,839 + 4 = 1,048,562 bytes: 256 blocks, the last one 4082 bytes.
const RIDE_SECONDS = 30_839;
const DAMAGED_BLOCKS = [50, 150, 250];

const UART = { service: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', rx: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', tx: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E' };
const FTS = { service: 'DB400001-B5A3-F393-E0A9-E50E24DCCA9E', tx: 'DB400003-B5A3-F393-E0A9-E50E24DCCA9E' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The block request frame: B0 34, the file index in 2 and the block in 4 ASCII hex digits (least significant first), the XOR, B1. */
function blockRequest(index: number, block: number): Uint8Array {
  const digits = (value: number, count: number) => [...value.toString(16).toUpperCase().padStart(count, '0')].reverse().map((c) => c.charCodeAt(0));
  const body = [0xb0, 0x34, ...digits(index, 2), ...digits(block, 4)];
  return Uint8Array.from([...body, body.reduce((x, b) => x ^ b, 0), 0xb1]);
}

/** Whether the block-end frame's two check characters (data bytes 0-1) are the low byte of the data's sum, least significant digit first. */
function blockChecks(data: Uint8Array[], end: Uint8Array): boolean {
  let sum = 0;
  for (const packet of data) for (const byte of packet) sum += byte;
  const hex = (sum & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return String.fromCharCode(end[3], end[4]) === hex[1] + hex[0];
}

/**
 * The least a client can do: connect, subscribe to the two channels, then per block write the
 * request, collect its data until the block-end frame, check it and ask again on a mismatch,
 * and let the protocol's pause pass after each write before the next one.
 */
async function bareClientRead(central: BluetoothCentral, address: string, size: number): Promise<{ bytes: number; ms: number }> {
  await new Promise<void>((resolve, reject) =>
    central.connect(address, (answer) => answer.status === 'connected' && resolve(), reject),
  );
  await central.discover(address);
  let data: Uint8Array[] = [];
  let onEnd: ((frame: Uint8Array) => void) | undefined;
  const subscribed = (service: string, characteristic: string, onValue: (bytes: Uint8Array) => void) =>
    new Promise<void>((resolve, reject) =>
      central.subscribe(
        address,
        service,
        characteristic,
        (answer: CentralAnswer) => {
          if (answer.status === 'subscribed') resolve();
          else if (answer.status === 'subscribedResult') onValue(base64ToBytes(String(answer.value)));
        },
        reject,
      ),
    );
  await subscribed(UART.service, UART.tx, (frame) => onEnd?.(frame));
  await subscribed(FTS.service, FTS.tx, (packet) => data.push(packet));

  const start = performance.now();
  let bytes = 0;
  let pause: Promise<void> = Promise.resolve();
  const blocks = Math.ceil(size / BLOCK_SIZE);
  for (let block = 0; block < blocks; block += 1) {
    for (;;) {
      await pause;
      data = [];
      const end = new Promise<Uint8Array>((resolve) => (onEnd = resolve));
      await central.write(address, UART.service, UART.rx, bytesToBase64(blockRequest(0, block)));
      pause = sleep(PAUSE_MS);
      if (blockChecks(data, await end)) break;
    }
    for (const packet of data) bytes += packet.length;
  }
  const ms = performance.now() - start;
  await central.disconnect(address);
  await central.close(address);
  return { bytes, ms };
}

export default async function run(): Promise<boolean> {
  setPlatformKind(PLATFORM_PRESETS.android);
  configureBluetooth({}, true);
  await initStorage(memoryStorageBackends());
  setLocalNotifier(new RecordingNotifier());

  const file = rideToSimFile(generateRide({ seed: 7, durationSeconds: RIDE_SECONDS }));
  const world = createSimWorld({
    central: { latencyMs: FAST_LINK.latencyMs, linkIntervalMs: FAST_LINK.linkIntervalMs },
    madro: { files: [file], mtu: FAST_LINK.mtu },
  });
  const madro = world.madro as SimMadro;
  const size = file.bytes.length;
  const streamMs = (Math.ceil(BLOCK_SIZE / (FAST_LINK.mtu - 3)) + 1) * FAST_LINK.linkIntervalMs;
  if (streamMs >= PAUSE_MS) throw new Error(`the link streams a block in ${streamMs} ms: the pause would not bound it`);
  console.log(
    `ride file: ${size} bytes, ${Math.ceil(size / BLOCK_SIZE)} blocks; a block streams in ${streamMs.toFixed(1)} ms, ` +
      `each request costs at least ${PAUSE_MS} ms pause + ${WRITE_ROUND_TRIP_MS} ms write round trip`,
  );

  const damage = () => {
    for (const block of DAMAGED_BLOCKS) madro.madroFaults.flipByte.push({ block });
  };
  const floorOf = (requests: number) => requests * (PAUSE_MS + WRITE_ROUND_TRIP_MS);

  // The app: the accessory over the facade, the entry listed first so that only blocks are timed.
  BluetoothLEFacade.start(world.central);
  const acc = new SorvikMadroAcc({ name: madro.name, address: madro.address });
  await acc.connect();
  const expected = madro.fileHex(0);
  const appRead = async (label: string) => {
    await acc.listFileByIndex(0);
    await sleep(PAUSE_MS); // the listing's own pause is over
    const from = madro.blockRequests.length;
    const start = performance.now();
    const content = await acc.readFileByIndex(0, 0, 1);
    const ms = performance.now() - start;
    if (content !== expected) throw new Error(`${label}: the content read differs from the file`);
    return { ms, requests: madro.blockRequests.length - from };
  };
  const appClean = await appRead('clean');
  damage();
  const appDamaged = await appRead('damaged');
  await acc.disconnect();
  acc.release();

  // The bare client, over the same link.
  const bareRead = async (label: string) => {
    const from = madro.blockRequests.length;
    const { bytes, ms } = await bareClientRead(world.central, madro.address, size);
    if (bytes !== size) throw new Error(`${label}: the bare client read ${bytes} of ${size} bytes`);
    return { ms, requests: madro.blockRequests.length - from };
  };
  const bareClean = await bareRead('clean');
  damage();
  const bareDamaged = await bareRead('damaged');
  // The bare client asks for the least the damage calls for; an app that asks for more pays for it in its ratio.
  for (const [label, app, bare] of [['clean', appClean, bareClean], ['damaged', appDamaged, bareDamaged]] as const) {
    if (app.requests !== bare.requests) console.log(`note: ${label}, the app asked for ${app.requests} blocks, the bare client for ${bare.requests}`);
  }

  const results = [
    report({ name: `256-block ride file, clean (${appClean.requests} block requests)`, measuredMs: appClean.ms, floorMs: floorOf(appClean.requests), goal: GOAL_AGAINST_FLOOR }),
    report({ name: `the same, 1 % of blocks damaged once (${appDamaged.requests} block requests)`, measuredMs: appDamaged.ms, floorMs: floorOf(appDamaged.requests), goal: GOAL_AGAINST_FLOOR }),
    report({ name: `clean, against the bare protocol client (${bareClean.requests} block requests)`, measuredMs: appClean.ms, floorMs: bareClean.ms, floorLabel: 'bare client', goal: GOAL_AGAINST_BARE_CLIENT }),
    report({ name: `1 % damaged, against the bare protocol client (${bareDamaged.requests} block requests)`, measuredMs: appDamaged.ms, floorMs: bareDamaged.ms, floorLabel: 'bare client', goal: GOAL_AGAINST_BARE_CLIENT }),
  ];
  return results.every(Boolean);
}
