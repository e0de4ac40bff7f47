/**
 * Works out the test vectors of the console codecs (treadmill frames, console data, suit frames)
 * straight from their formulas, with nothing of the app's or the simulator's code, and prints
 * them as JSON. The codec tests read the committed output:
 *
 *   npx tsx tests/support/consoleVectors.ts > src/common/console/consoleVectors.json
 *
 * The CRC here is reached another way than the app's: the non-reflected CRC-16 (0x1021, MSB
 * first) over bit-reversed input bytes, bit-reversed at the end, equals the reflected
 * CRC-16/MCRF4XX (0x8408, LSB first) that the suit uses.
 */

const hex2 = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');
const bytesOf = (hex: string): number[] => (hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
const asciiBase64 = (text: string): string => Buffer.from(text, 'ascii').toString('base64');

function reverseBits(value: number, width: number): number {
  let out = 0;
  for (let i = 0; i < width; i += 1) if (value & (1 << i)) out |= 1 << (width - 1 - i);
  return out;
}

/** CRC-16/MCRF4XX: init FFFF, reflected in and out, no final XOR; computed MSB first on reversed bits. */
function mcrf4xx(bytes: number[]): number {
  let register = reverseBits(0xffff, 16);
  for (const byte of bytes) {
    register ^= reverseBits(byte, 8) << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      register = register & 0x8000 ? ((register << 1) ^ 0x1021) & 0xffff : (register << 1) & 0xffff;
    }
  }
  return reverseBits(register, 16);
}

// --- treadmill: XOR check of the payload, "02" payload check "03"

const xorOf = (hex: string): number => bytesOf(hex.replace(/ /g, '')).reduce((acc, b) => acc ^ b, 0);

/** Start: 53 01 and eight bytes 00. */
const START_PAYLOAD = `5301${'00'.repeat(8)}`;

const checkValues = [
  { input: '5005', check: hex2(xorOf('5005')) },
  { input: START_PAYLOAD, check: hex2(xorOf(START_PAYLOAD)) },
  { input: '5303', check: hex2(xorOf('5303')) },
  { input: '5306', check: hex2(xorOf('5306')) },
  { input: '5302500300', check: hex2(xorOf('5302500300')) },
  { input: '53 02 50 03 00', check: hex2(xorOf('5302500300')) },
  { input: ' 5302 5003 00 ', check: hex2(xorOf('5302500300')) },
  { input: '5302000000', check: hex2(xorOf('5302000000')) },
  { input: 'ff', check: 'FF' },
  { input: '0102', check: '03' },
  { input: '', check: '00' },
];

const treadmillFrame = (payload: string): string => `02${payload}${hex2(xorOf(payload))}03`;

const setFrames = [
  { speedKmh: 5, incline: 0 },
  { speedKmh: 8, incline: 3 },
  { speedKmh: 0, incline: 0 },
  { speedKmh: 3.3, incline: 1 },
  { speedKmh: 25.5, incline: 255 },
  { speedKmh: 12.7, incline: 15 },
].map(({ speedKmh, incline }) => {
  const payload = `5302${hex2(Math.round(speedKmh * 10))}${hex2(incline)}00`;
  const frame = treadmillFrame(payload);
  return { speedKmh, incline, frame, bridge: asciiBase64(frame) };
});

const fixedTreadmill = {
  readInformation: treadmillFrame('5005'),
  start: treadmillFrame(START_PAYLOAD),
  stop: treadmillFrame('5303'),
  pause: treadmillFrame('5306'),
};
const treadmillBridgeTexts = Object.fromEntries(Object.entries(fixedTreadmill).map(([k, v]) => [k, asciiBase64(v)]));

// --- console data: bytes 3..13 by the table

function consoleData(bytes: number[]) {
  const hex = bytes.map(hex2).join('');
  return {
    hex,
    speed: bytes[3] / 10,
    incline: bytes[4],
    minutes: bytes[5],
    seconds: bytes[6],
    time: `${String(bytes[5]).padStart(2, '0')}:${String(bytes[6]).padStart(2, '0')}`,
    distance: (bytes[7] * 100 + bytes[8]) / 100,
    calories: bytes[9] * 100 + bytes[10],
    heartRate: bytes[13],
  };
}

const consoleDataVectors = [
  consoleData([0x02, 0x51, 0x01, 50, 2, 7, 5, 1, 25, 2, 15, 0, 0, 128, 0xaa, 0x03]),
  consoleData([0, 0, 0, 23, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0]),
  consoleData([0xff, 0xff, 0xff, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255]),
  consoleData([1, 2, 3, 80, 3, 12, 59, 3, 99, 0, 99, 4, 5, 71, 9, 9, 9, 9]),
];

// --- suit: CRC-16/MCRF4XX, check bytes low first, 8-byte channel blocks

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const crcCases = [
  { name: 'catalogue', bytes: ascii('123456789') },
  { name: 'empty', bytes: [] as number[] },
  { name: 'start', bytes: bytesOf('1001') },
  { name: 'stop', bytes: bytesOf('1000') },
  { name: 'battery', bytes: bytesOf('300400FD') },
  { name: 'time10', bytes: bytesOf('2001000A00') },
].map(({ name, bytes }) => {
  const crc = mcrf4xx(bytes);
  const text = hex4(crc);
  return { name, hex: bytes.map(hex2).join(''), crc: text.toLowerCase(), check: text.slice(2) + text.slice(0, 2) };
});

/** The scaling rule: a whole number above zero stays; anything else is rounded to 0.1 and times ten. */
function scaled(value: number): number {
  if (Number.isInteger(value) && value > 0) return value;
  return Math.round(value * 10);
}
const le16 = (n: number): string => hex2(n & 0xff) + hex2((n >> 8) & 0xff);
const block = (v: number[]): string => {
  const [s, bt, bp, f, pw] = v.map(scaled);
  return hex2(s & 0xff) + le16(bt) + le16(bp) + hex2(f & 0xff) + le16(pw);
};
const blocks = [
  [5, 2, 3, 20, 260],
  [300, 2, 3, 20, 260],
  [5, 2.5, 3, 20, 260],
  [0, 0, 0, 0, 0],
  [25, 10, 65535, 120, 400],
  [1, 0.5, 1.25, 120, 1],
].map((values) => ({ values, block: block(values) }));

const channels = [
  [10, 2, 3, 20, 260],
  [11, 3, 4, 30, 300],
  [12, 4, 5, 40, 320],
  [13, 5, 6, 50, 340],
  [14, 6, 7, 60, 360],
  [15, 7, 8, 70, 380],
  [16, 8, 9, 80, 400],
  [17, 9, 10, 90, 420],
  [0, 0, 0, 0, 0],
  [0, 0, 0, 0, 0],
].map(block);
/** The check bytes of a command and its data (hex), low byte first. */
const checkBytes = (cmdData: string): string => {
  const crc = hex4(mcrf4xx(bytesOf(cmdData)));
  return `${crc.slice(2)}${crc.slice(0, 2)}`;
};
const suitFixed = (cmdData: string): string => `FE${cmdData}${checkBytes(cmdData)}FF`;

const parameterFrame = {
  blocks: channels,
  writes: ['FE21', ...channels, `${checkBytes(`21${channels.join('')}`)}FF`],
};

const timeFrames = [0, 10, 90, 600, 65535].map((minutes) => {
  const frame = suitFixed(`2001${hex4(minutes)}00`);
  return { minutes, frame, bridge: asciiBase64(frame) };
});

const vectors = {
  treadmill: {
    checkValues,
    fixed: fixedTreadmill,
    bridgeTexts: treadmillBridgeTexts,
    setFrames,
  },
  consoleData: consoleDataVectors,
  suit: {
    crc: crcCases,
    blocks,
    parameterFrame,
    timeFrames,
    fixed: { start: suitFixed('1001'), stop: suitFixed('1000') },
    startBridge: asciiBase64(suitFixed('1001')),
  },
};

process.stdout.write(`${JSON.stringify(vectors, null, 2)}\n`);
