/**
 * What the device connection screen needs of the firmware version check after a connection:
 * up to two attempts under the screen's pending flag, each attempt's end reported as it comes.
 */

/** The screen's `fwlag_device`: set from the start of a check until its first attempt answers. */
export interface PendingFlag {
  pending: boolean;
}

/** How one attempt ended: it handled the result, came second, or failed (version query or list lookup). */
export interface FirmwareAttemptEnd {
  status: 'answered' | 'dropped' | 'failed' | 'standIn';
}

/** The whole check: answered by an attempt, or not at all. */
export interface FirmwareCheckEnd {
  status: 'answered' | 'unanswered';
}

/** Runs the check for the current accessory; never rejects. */
export type FirmwareCheck = (
  flag: PendingFlag,
  options: { onAttempt?: (attempt: FirmwareAttemptEnd) => void },
) => Promise<FirmwareCheckEnd>;

/**
 * The check the screen runs. Until the firmware updater is part of the app there is no list to
 * compare with: the check gives up at once, so the connection step still ends.
 */
export const deviceFirmwareCheck: FirmwareCheck = async () => ({ status: 'unanswered' });
