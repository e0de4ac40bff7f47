// Bundled by firmware.e2e.ts and injected into a page of the local cloud's origin: one firmware
// update of a simulated Madro in the browser, with the browser's HTTP transport and zip check.
import { createSimWorld } from '../../sim/world';
import { SimDfuService } from '../../sim/dfu/SimDfuService';
import { BluetoothLEFacade } from '../../src/lib/Bluetooth/BluetoothLEFacade';
import { FirmwareUpdateError, FirmwareUpgrader } from '../../src/lib/DFU/FirmwareUpgrader';
import { SorvikMadroAcc } from '../../src/core/BtAccessories/SorvikMadroAcc';
import { MemoryCacheFiles } from '../../src/platform/cacheFiles';

/**
 * outcome is 'completed', or the failure as text: step and code joined by a slash for a
 * FirmwareUpdateError, otherwise the error turned into a string.
 */
export interface ProbeResult {
  outcome: 'completed' | string;
  statuses: string[];
  versionBefore: number;
  versionAfter: number;
}

/**
 * Opens a connection of its own and gives it up again before returning, so the reading before the
 * update leaves no link of this accessory in place when the update starts.
 */
async function versionOf(name: string, address: string): Promise<number> {
  const acc = new SorvikMadroAcc({ name, address });
  await acc.connect();
  const version = await acc.getVersion();
  await acc.disconnect();
  acc.release();
  return version;
}

async function update(listPath: string): Promise<ProbeResult> {
  const world = createSimWorld({ madro: { files: [] } });
  BluetoothLEFacade.start(world.central);
  const cache = new MemoryCacheFiles();
  // The DFU service reads the package from the same cache the upgrader is given, so both must use
  // this one object.
  FirmwareUpgrader.configure({ dfu: new SimDfuService({ central: world.central, readFile: (path) => cache.readAddress(path) }), files: cache });
  FirmwareUpgrader.listAddress = location.origin + listPath;
  const madro = world.madro!;
  const versionBefore = await versionOf(madro.name!, madro.address);
  const entry = await FirmwareUpgrader.getLatestMadroInfo();
  const statuses: string[] = [];
  // Errors resolve rather than reject, so the test receives them as an outcome. Reports are
  // collected until 'completed' arrives; only then is the version read again.
  const outcome = await new Promise<string>((resolve) =>
    FirmwareUpgrader.upgradeForDevice(madro.name!, entry!.path, (error, report) => {
      if (error) resolve(error instanceof FirmwareUpdateError ? `${error.step}/${error.code}` : String(error));
      else if (report) {
        statuses.push(report.status);
        if (report.status === 'completed') resolve('completed');
      }
    }),
  );
  return { outcome, statuses, versionBefore, versionAfter: await versionOf(madro.name!, madro.address) };
}

Object.assign(window, { firmwareProbe: { update } });
