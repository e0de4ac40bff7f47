/**
 * The device access library's two error kinds and the recognisers of the central's answers
 * for an adapter that is switched off.
 */

export class BlueToothLEConnectTimeoutError extends Error {
  constructor(message = 'Bluetooth LE failed to Connect (timeout)') {
    super(message);
    this.name = 'BlueToothLEConnectTimeoutError';
  }
}

export class BlueToothLEDisabledError extends Error {
  constructor(message = 'Bluetooth disabled.') {
    super(message);
    this.name = 'BlueToothLEDisabledError';
  }
}

/** The central's success answer to an initialisation while the adapter is off. */
export function isObjErrorOnBlueToothDisabled(answer: unknown): boolean {
  const record = answer as { status?: unknown; message?: unknown } | null | undefined;
  return record?.status === 'disabled' && record?.message === 'Bluetooth powered off';
}

/** The central's refusal of an operation while the adapter is off. */
export function isBlueToothDisabled(error: unknown): boolean {
  const record = error as { error?: unknown; message?: unknown } | null | undefined;
  return record?.error === 'enable' && record?.message === 'Bluetooth not enabled';
}

/** A BlueToothLEDisabledError for the adapter-off refusal; any other error unchanged. */
export function blueToothReturnProperError<E>(error: E): E | BlueToothLEDisabledError {
  return isBlueToothDisabled(error) ? new BlueToothLEDisabledError() : error;
}
