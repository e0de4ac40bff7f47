/**
 * Command frames of the treadmill console:
 *
 *   02 | command (50 information, 53 control) | sub-command | 0-8 parameter bytes | check | 03
 *
 * The check is the XOR of the payload (command to last parameter; the start mark excluded).
 * Example, pause: 02 53 06 55 03, written "0253065503". Frames go to the console through the
 * bridge's write as `bridgeText(frame)`, to service "FFE0", characteristic "FFE1".
 */
import { ConsoleCodecError, hexByte, requireByteText } from './hexText';

export const TREADMILL_SERVICE = 'FFE0';
export const TREADMILL_CHARACTERISTIC = 'FFE1';

/**
 * The check value of a payload: the XOR of its bytes as two upper-case hex digits. Blanks are
 * ignored; text that is not whole hex bytes is refused. (The device library's routine of the same
 * name is another one, for the maker's accessories.)
 */
export function ReadCheckVal(hex: string): string {
  const text = requireByteText(typeof hex === 'string' ? hex.replace(/\s+/g, '') : hex, 'check-value input');
  let check = 0;
  for (let i = 0; i < text.length; i += 2) check ^= Number.parseInt(text.slice(i, i + 2), 16);
  return hexByte(check);
}

/** "02", the payload, its check value, "03": the whole frame in upper-case hex. */
export function treadmillFrame(payload: string): string {
  const text = requireByteText(payload, 'treadmill payload').toUpperCase();
  return `02${text}${ReadCheckVal(text)}03`;
}

/** The fixed frames, and the read-information frame sent once after the console is bound. */
export const TreadmillFrames = {
  readInformation: treadmillFrame('5005'),
  start: '02530100000000000000005203',
  stop: '0253035003',
  pause: '0253065503',
} as const;

function byteParameter(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new ConsoleCodecError(`The ${what} ${value} does not fit the set frame's byte (0 to 255).`);
  }
  return value;
}

/**
 * The set frame 02 53 02 SS II 00 CC 03: SS the target speed in 0.1 km/h, II the incline in whole
 * steps. The speed is given in km/h as the panel holds it (5.3 + 1 is sent as 63). A speed above
 * 25.5 km/h or an incline above 255 does not fit its byte and is refused.
 */
export function speedInclineFrame(speedKmh: number, incline: number): string {
  return treadmillFrame(speedInclinePayload(speedKmh, incline));
}

/** The set frame's payload "5302SSII00" (what the treadmill screen notes for each press). */
export function speedInclinePayload(speedKmh: number, incline: number): string {
  const speed = byteParameter(Math.round(speedKmh * 10), 'speed (0.1 km/h)');
  const steps = byteParameter(incline, 'incline');
  return `5302${hexByte(speed)}${hexByte(steps)}00`;
}
