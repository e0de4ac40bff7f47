/**
 * Deterministic ride generator for the simulated Madro: the same options give the same ride.
 *
 * One step a second over a rolling course: the rider holds a power that rises on climbs and
 * drops to zero on steep descents, speed follows from that power against rolling resistance,
 * gravity and air drag, heart rate trails the effort, and the GPS track follows a wandering
 * heading. Outdoor rides stop now and then (traffic lights); sensors drop out in short bursts.
 */
import { isValidDateTime, type Ride, type RideDateTime, type RideSample } from './ride';
import { RIDE_FILE_VERSION } from './rideFile';

export type MadroModel = 'madro' | 'xmadro' | 'madro_q9' | 'xmadro_q9' | 'madro_q8' | 'i_madro';

/** Model code (the firmware version's hundreds digit) and ride-file edition code of each model. */
export const MADRO_MODELS: Readonly<Record<MadroModel, { modelCode: number; editionCode: string | null }>> = {
  madro: { modelCode: 2, editionCode: null },
  xmadro: { modelCode: 3, editionCode: null },
  madro_q9: { modelCode: 5, editionCode: 'MQ9' },
  xmadro_q9: { modelCode: 6, editionCode: 'XQ9' },
  i_madro: { modelCode: 8, editionCode: 'iMQ' },
  madro_q8: { modelCode: 9, editionCode: 'MQ8' },
};

export interface GenerateRideOptions {
  /** Seed of every random choice; default 1. */
  seed?: number;
  /** Device-clock start; a Date is read in local time. Default 2019-05-21 08:03:15. */
  start?: RideDateTime | Date;
  /** Number of one-second samples; default 3600. */
  durationSeconds?: number;
  /** Default 'madro'. */
  model?: MadroModel;
  /** Device part of the file name (4 of A-Z, 0-9); default drawn from the seed. */
  deviceCode?: string;
  /** Default: the model code followed by "03" (203 for a Madro, "V2.03"). */
  firmwareVersion?: number;
  /** 1 small wheels, 2 mountain bike, 3 road bike (default). */
  bike?: 1 | 2 | 3;
  /** 1 outdoor (default), 2 roller, 3 trainer: indoor rides have no GPS, no climbs and no stops. */
  indoor?: 1 | 2 | 3;
  /** Default 1. */
  training?: number;
  /** Start position in degrees; default a point near Lake Zurich. */
  origin?: { latitude: number; longitude: number };
  /** Traffic stops on outdoor rides; default true. */
  stops?: boolean;
  /** Sensor dropouts (missing samples); default true. */
  dropouts?: boolean;
}

const GRAVITY = 9.81;
const AIR_DENSITY = 1.2;
const METRES_PER_DEGREE = 111_320;
const MAX_SPEED = 16.5; // m/s; the rider brakes above about 59 km/h
const MIN_RIDING_SPEED = 1.5; // m/s
const DRIVETRAIN_EFFICIENCY = 0.97;

/** Air drag area (m²), rolling resistance and tire pressure (Pa) by bike type. */
const BIKES = {
  1: { dragArea: 0.4, rolling: 0.008, pressure: 450_000 },
  2: { dragArea: 0.45, rolling: 0.012, pressure: 230_000 },
  3: { dragArea: 0.32, rolling: 0.004, pressure: 720_000 },
} as const;

export function generateRide(options: GenerateRideOptions = {}): Ride {
  const seed = options.seed ?? 1;
  const duration = options.durationSeconds ?? 3600;
  if (!Number.isInteger(duration) || duration < 0) throw new RangeError(`durationSeconds must be a whole number >= 0, not ${duration}`);
  const start = toDateTime(options.start ?? { year: 2019, month: 5, day: 21, hour: 8, minute: 3, second: 15 });
  if (!isValidDateTime(start)) throw new RangeError(`start ${JSON.stringify(start)} is no valid date-time`);
  const model = MADRO_MODELS[options.model ?? 'madro'];
  if (model === undefined) throw new RangeError(`unknown model ${String(options.model)}`);
  const bikeType = options.bike ?? 3;
  const indoor = options.indoor ?? 1;
  const outdoor = indoor === 1;
  const stopsOn = (options.stops ?? true) && outdoor;
  const dropoutsOn = options.dropouts ?? true;

  const deviceCode = options.deviceCode ?? drawDeviceCode(seed);
  const rand = rng(seed);
  const gauss = () => gaussian(rand);
  const between = (low: number, high: number) => low + (high - low) * rand();

  // Course: three rolling waves of altitude over distance (about ±3 % grade, 6 % at most).
  const baseAltitude = between(200, 900);
  const waves = outdoor
    ? [
        { amplitude: between(30, 70), length: between(9000, 15000), phase: between(0, 2 * Math.PI) },
        { amplitude: between(5, 15), length: between(2500, 4500), phase: between(0, 2 * Math.PI) },
        { amplitude: between(1, 3), length: between(600, 1200), phase: between(0, 2 * Math.PI) },
      ]
    : [];
  const altitudeAt = (d: number) =>
    waves.reduce((sum, w) => sum + w.amplitude * Math.sin((2 * Math.PI * d) / w.length + w.phase), baseAltitude);
  const gradeAt = (d: number) =>
    waves.reduce((sum, w) => sum + ((w.amplitude * 2 * Math.PI) / w.length) * Math.cos((2 * Math.PI * d) / w.length + w.phase), 0);

  // Rider and bike.
  const bike = BIKES[bikeType];
  const mass = between(65, 90) + 9;
  const ftp = between(170, 270);
  const restHr = between(55, 68);
  const maxHr = between(178, 195);
  const balanceBias = between(-3, 3);
  let pressure = bike.pressure * between(0.85, 1.1);

  // Moving state.
  let speed = 0;
  let distance = 0;
  let calories = 0;
  let heartRate = restHr + 10;
  let powerNoise = 0;
  let cadenceNoise = 0;
  let latitude = options.origin?.latitude ?? 47.3667;
  let longitude = options.origin?.longitude ?? 8.55;
  let heading = between(0, 2 * Math.PI);
  let turnRate = 0;
  let sprintLeft = 0;

  type Phase = 'riding' | 'braking' | 'stopped';
  let phase: Phase = 'riding';
  let nextStop = Math.round(between(600, 1500));
  let stopLeft = 0;

  const dropout = {
    hr: dropoutsOn ? Math.round(between(2, 6)) : 0,
    power: 0,
    gps: dropoutsOn && outdoor ? Math.round(between(5, 15)) : 0,
    speed: 0,
    tire: 0,
    altitude: 0,
  };
  const burst = (channel: keyof typeof dropout, chance: number, shortest: number, longest: number) => {
    if (!dropoutsOn) return false;
    if (dropout[channel] === 0 && rand() < chance) dropout[channel] = Math.round(between(shortest, longest));
    if (dropout[channel] === 0) return false;
    dropout[channel] -= 1;
    return true;
  };

  const samples: RideSample[] = new Array(duration);
  for (let t = 0; t < duration; t += 1) {
    const grade = gradeAt(distance);
    powerNoise = 0.95 * powerNoise + 0.31 * gauss();
    cadenceNoise = 0.9 * cadenceNoise + 0.44 * gauss();

    if (stopsOn && phase === 'riding' && t >= nextStop && duration - t > 120) phase = 'braking';
    let power = 0;
    if (phase === 'braking') {
      speed = Math.max(0, speed - 1.5);
      if (speed === 0) {
        phase = 'stopped';
        stopLeft = Math.round(between(15, 90));
      }
    } else if (phase === 'stopped') {
      speed = 0;
      stopLeft -= 1;
      if (stopLeft <= 0) {
        phase = 'riding';
        nextStop = t + Math.round(between(600, 1500));
        if (rand() < 0.5) heading += (rand() < 0.5 ? -1 : 1) * (Math.PI / 2); // turn at the crossing
      }
    } else {
      const warmUp = Math.min(1, 0.6 + t / 750);
      const fatigue = 1 - 0.05 * (t / 3600);
      if (sprintLeft === 0 && rand() < 1 / 1800) sprintLeft = Math.round(between(6, 12));
      if (sprintLeft > 0) {
        sprintLeft -= 1;
        power = ftp * between(2.6, 3.2);
      } else if (grade < -0.04) {
        power = 0; // coasting down a steep descent
      } else {
        power = Math.min(1.6 * ftp, Math.max(0, ftp * (0.72 + 4 * grade))) * warmUp * fatigue * (1 + 0.08 * powerNoise);
      }
      power = Math.max(0, power);
      const resistance = mass * GRAVITY * (bike.rolling + grade) + 0.5 * AIR_DENSITY * bike.dragArea * speed * speed;
      const drive = (power * DRIVETRAIN_EFFICIENCY) / Math.max(speed, 2);
      const acceleration = Math.min(1.2, Math.max(-3, (drive - resistance) / mass));
      // Never below a walking pace while riding: on a steep start the rider stands up.
      speed = Math.max(MIN_RIDING_SPEED, speed + acceleration);
      if (speed > MAX_SPEED) {
        speed = MAX_SPEED;
        power = 0;
      }
    }
    distance += speed;
    calories += power; // 1 J of work costs about 1 cal of food energy (muscle efficiency ~24 %)

    const pedalling = power > 0 && speed > 0.5;
    const cadence = pedalling ? clamp(88 - 120 * Math.max(grade, 0) + 3 * cadenceNoise, 55, 115) : 0;
    const effort = phase === 'stopped' ? 0.1 : Math.min(1, 0.3 + 0.6 * (power / ftp));
    heartRate += (restHr + (maxHr - restHr) * effort - heartRate) / 25 + 0.3 * gauss();
    heartRate = clamp(heartRate, restHr - 5, maxHr);

    if (outdoor) {
      turnRate = 0.97 * turnRate + 0.004 * gauss();
      if (speed > 0) heading += turnRate;
      latitude += (speed * Math.cos(heading)) / METRES_PER_DEGREE;
      longitude += (speed * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    }
    pressure -= 0.2;

    const powerLost = burst('power', 1 / 1500, 2, 8);
    const gpsLost = !outdoor || burst('gps', 1 / 2400, 5, 45);
    const gpsNoise = 1.5 / METRES_PER_DEGREE;
    samples[t] = {
      speed: burst('speed', 1 / 5000, 1, 3) ? null : Math.round(speed * 36),
      cadence: powerLost ? null : Math.round(cadence * 10),
      power: powerLost ? null : Math.round(power * 10),
      balance: powerLost || !pedalling ? null : Math.round(clamp(50 + balanceBias + 1.2 * gauss(), 35, 65)),
      heartRate: burst('hr', 1 / 900, 3, 25) ? null : Math.round(heartRate),
      altitude: burst('altitude', 1 / 8000, 1, 2) ? null : Math.round((altitudeAt(distance) + 0.1 * gauss()) * 100),
      distance: Math.floor(distance),
      calories: Math.round(calories),
      latitude: gpsLost ? null : Math.round((latitude + gpsNoise * gauss()) * 1e7),
      longitude: gpsLost ? null : Math.round((longitude + gpsNoise * gauss()) * 1e7),
      tirePressure: burst('tire', 1 / 3000, 2, 10) ? null : Math.round(pressure + 300 * gauss()),
    };
  }

  return {
    header: {
      formatVersion: RIDE_FILE_VERSION,
      start,
      device: {
        deviceCode,
        editionCode: model.editionCode,
        firmwareVersion: options.firmwareVersion ?? model.modelCode * 100 + 3,
      },
      bike: bikeType,
      indoor,
      training: options.training ?? 1,
    },
    samples,
  };
}

function toDateTime(start: RideDateTime | Date): RideDateTime {
  if (!(start instanceof Date)) return { ...start };
  return {
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    day: start.getDate(),
    hour: start.getHours(),
    minute: start.getMinutes(),
    second: start.getSeconds(),
  };
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

// A stream of its own, so the device code does not change with the other options.
function drawDeviceCode(seed: number): string {
  const rand = rng(seed ^ 0x5bd1e995);
  let code = '';
  for (let i = 0; i < 4; i += 1) code += CODE_ALPHABET[Math.floor(rand() * CODE_ALPHABET.length)];
  return code;
}

/** mulberry32: small, fast, and plenty for test data. */
function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  const u = 1 - rand();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
