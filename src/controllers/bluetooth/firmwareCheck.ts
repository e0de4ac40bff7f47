/**
 * The firmware version check the device connection screen runs after a connection: up to two
 * attempts under the screen's `fwlag_device`, each attempt's end reported as it comes (the
 * screen ends its connection step there). Tests give the screen a check of their own.
 */
import { CheckVersionFW } from '../../shell/firmware/firmwareVersionCheck';

export type { PendingFlag } from '../../shell/firmware/firmwareVersionCheck';

export type FirmwareCheck = typeof CheckVersionFW;

export const deviceFirmwareCheck: FirmwareCheck = CheckVersionFW;
