/**
 * A ride file of 256 blocks read from the simulated Madro in real time (MTU 247, a write round
 * trip of 10 ms), clean and with about 1 % of its blocks arriving damaged once.
 *
 * The floor is the protocol's own minimum for the block requests the device actually received
 * (every block asked for again included): each costs the write round trip plus the longer of
 * the transport's pause after a write and the block's stream time (its notifications and the
 * block-end frame, one link interval apart).
 */
import { BluetoothLEFacade } from '../src/lib/Bluetooth/BluetoothLEFacade';
import { CMD_COOLDOWN } from '../src/lib/Bluetooth/BTDataTransceiver';
import { configureBluetooth } from '../src/lib/Bluetooth/config';
import { PLATFORM_PRESETS, setPlatformKind } from '../src/platform/platformKind';
import { setLocalNotifier } from '../src/platform/appFacilities';
import { RecordingNotifier } from '../src/platform/notifications.recorder';
import { memoryStorageBackends } from '../src/platform/keyValue.memory';
import { initStorage } from '../src/common/storage';
import { BLOCK_SIZE, SorvikMadroAcc } from '../src/core/BtAccessories/SorvikMadroAcc';
import { generateRide } from '../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../sim/madro/SimMadro';
import { createSimWorld } from '../sim/world';
import { report } from './harness';

const GOAL = 1.05;
const MTU = 247;
const LATENCY_MS = 5; // each way: a write round trip of 10 ms
const LINK_INTERVAL_MS = 8;
// 32 + 34 × 30,839 + 4 = 1,048,562 bytes: 256 blocks, the last one 4082 bytes.
const RIDE_SECONDS = 30_839;

function floorMs(madro: SimMadro, fromRequest: number, size: number): number {
  const payload = MTU - 3;
  let total = 0;
  for (const request of madro.blockRequests.slice(fromRequest)) {
    const bytes = Math.min(BLOCK_SIZE, size - request.params[1] * BLOCK_SIZE);
    const packets = Math.ceil(bytes / payload) + 1;
    total += 2 * LATENCY_MS + Math.max(CMD_COOLDOWN, packets * LINK_INTERVAL_MS);
  }
  return total;
}

export default async function run(): Promise<boolean> {
  setPlatformKind(PLATFORM_PRESETS.android);
  configureBluetooth({}, true);
  await initStorage(memoryStorageBackends());
  setLocalNotifier(new RecordingNotifier());

  const file = rideToSimFile(generateRide({ seed: 7, durationSeconds: RIDE_SECONDS }));
  const world = createSimWorld({
    central: { latencyMs: LATENCY_MS, linkIntervalMs: LINK_INTERVAL_MS },
    madro: { files: [file], mtu: MTU },
  });
  const madro = world.madro as SimMadro;
  BluetoothLEFacade.start(world.central);
  const acc = new SorvikMadroAcc({ name: madro.name, address: madro.address });
  await acc.connect();
  const size = file.bytes.length;
  const expected = madro.fileHex(0);
  console.log(`ride file: ${size} bytes, ${Math.ceil(size / BLOCK_SIZE)} blocks`);

  const readOnce = async (label: string): Promise<boolean> => {
    await acc.listFileByIndex(0); // the entry is cached, so only blocks are timed
    const from = madro.blockRequests.length;
    const start = performance.now();
    const content = await acc.readFileByIndex(0, 0, 1);
    const measuredMs = performance.now() - start;
    if (content !== expected) throw new Error(`${label}: the content read differs from the file`);
    const requests = madro.blockRequests.length - from;
    return report({ name: `${label} (${requests} block requests)`, measuredMs, floorMs: floorMs(madro, from, size), goal: GOAL });
  };

  const clean = await readOnce('256-block ride file, clean');
  for (const block of [50, 150, 250]) madro.madroFaults.flipByte.push({ block });
  const damaged = await readOnce('256-block ride file, 1 % of blocks damaged once');

  await acc.disconnect();
  acc.release();
  return clean && damaged;
}
