/**
 * Coordinate conversions for the map providers. Rides record WGS-84; the provider used in
 * mainland China takes BD-09, reached through GCJ-02 (the published formula on the Krasovsky
 * 1940 ellipsoid). Positions go in as latitude, longitude (numbers or numeric texts) and come
 * out as `{ lat, lon }`.
 *
 * Only `gcj_encrypt` and `bd_encrypt` (with the region test and the offset terms under them)
 * are drawn with; the inverses, the projection, the distance and the finer region test are
 * kept beside them.
 */

/** A position as the conversions give it (`lon`, where the route points say `lng`). */
export interface GpsPosition {
  lat: number;
  lon: number;
}

/** A rectangle of `isInChina`, its corners normalised. */
export interface GpsRectangle {
  north: number;
  south: number;
  west: number;
  east: number;
}

type Degrees = number | string;

const PI = 3.14159265358979324;
const X_PI = (PI * 3000.0) / 180.0;
/** Semi-major axis of the Krasovsky 1940 ellipsoid (m). */
const KRASOVSKY_A = 6378245.0;
/** Its first eccentricity squared. */
const KRASOVSKY_EE = 0.00669342162296594323;

/** Where GCJ-02 applies: one rectangle, bounds inside. */
const REGION = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 } as const;

const BD_LON_OFFSET = 0.0065;
const BD_LAT_OFFSET = 0.006;
const BD_RADIUS_TERM = 0.00002;
const BD_ANGLE_TERM = 0.000003;

/** Half the equator's length in Web Mercator metres. */
const MERCATOR_HALF = 20037508.34;
const EARTH_RADIUS_M = 6371000;

const DECRYPT_START_BOX = 0.01;
const DECRYPT_THRESHOLD = 0.000000001;
const DECRYPT_MAX_STEPS = 10000;

function rectangle(lat1: number, lng1: number, lat2: number, lng2: number): GpsRectangle {
  return {
    north: Math.max(lat1, lat2),
    south: Math.min(lat1, lat2),
    west: Math.min(lng1, lng2),
    east: Math.max(lng1, lng2),
  };
}

function isInRect(rect: GpsRectangle, lat: number, lon: number): boolean {
  return rect.west <= lon && rect.east >= lon && rect.north >= lat && rect.south <= lat;
}

// The finer region: the mainland in six boxes, less Taiwan and five border areas.
const CHINA_REGION: readonly GpsRectangle[] = [
  rectangle(49.2204, 79.4462, 42.8899, 96.33),
  rectangle(54.1415, 109.6872, 39.3742, 135.0002),
  rectangle(42.8899, 73.1246, 29.5297, 124.143255),
  rectangle(29.5297, 82.9684, 26.7186, 97.0352),
  rectangle(29.5297, 97.0253, 20.414096, 124.367395),
  rectangle(20.414096, 107.975793, 17.871542, 111.744104),
];
const CHINA_EXCLUDED: readonly GpsRectangle[] = [
  rectangle(25.398623, 119.921265, 21.785006, 122.497559),
  rectangle(22.284, 101.8652, 20.0988, 106.665),
  rectangle(21.5422, 106.4525, 20.4878, 108.051),
  rectangle(55.8175, 109.0323, 50.3257, 119.127),
  rectangle(55.8175, 127.4568, 49.5574, 137.0227),
  rectangle(44.8922, 131.2662, 42.5692, 137.0227),
];

export const GPS = {
  PI,
  x_pi: X_PI,

  /** The GCJ-02 offsets of a WGS-84 position, in degrees. */
  delta(lat: Degrees, lon: Degrees): GpsPosition {
    const latitude = Number(lat);
    const longitude = Number(lon);
    let dLat = GPS.transformLat(longitude - 105.0, latitude - 35.0);
    let dLon = GPS.transformLon(longitude - 105.0, latitude - 35.0);
    const radLat = (latitude / 180.0) * PI;
    const sinLat = Math.sin(radLat);
    const magic = 1 - KRASOVSKY_EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * PI);
    dLon = (dLon * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * PI);
    return { lat: dLat, lon: dLon };
  },

  /** WGS-84 to GCJ-02; outside the region the position as given. */
  gcj_encrypt(wgsLat: Degrees, wgsLon: Degrees): GpsPosition {
    const lat = Number(wgsLat);
    const lon = Number(wgsLon);
    if (GPS.outOfChina(lat, lon)) return { lat, lon };
    const d = GPS.delta(lat, lon);
    return { lat: lat + d.lat, lon: lon + d.lon };
  },

  /** GCJ-02 to WGS-84 in one step (off by up to a few metres). */
  gcj_decrypt(gcjLat: Degrees, gcjLon: Degrees): GpsPosition {
    const lat = Number(gcjLat);
    const lon = Number(gcjLon);
    if (GPS.outOfChina(lat, lon)) return { lat, lon };
    const d = GPS.delta(lat, lon);
    return { lat: lat - d.lat, lon: lon - d.lon };
  },

  /** GCJ-02 to WGS-84 by bisection, to 1e-9 degree or 10000 steps. */
  gcj_decrypt_exact(gcjLat: Degrees, gcjLon: Degrees): GpsPosition {
    const lat = Number(gcjLat);
    const lon = Number(gcjLon);
    let minLat = lat - DECRYPT_START_BOX;
    let minLon = lon - DECRYPT_START_BOX;
    let maxLat = lat + DECRYPT_START_BOX;
    let maxLon = lon + DECRYPT_START_BOX;
    let wgsLat = lat;
    let wgsLon = lon;
    for (let step = 0; ; step += 1) {
      wgsLat = (minLat + maxLat) / 2;
      wgsLon = (minLon + maxLon) / 2;
      const encoded = GPS.gcj_encrypt(wgsLat, wgsLon);
      const dLat = encoded.lat - lat;
      const dLon = encoded.lon - lon;
      if (Math.abs(dLat) < DECRYPT_THRESHOLD && Math.abs(dLon) < DECRYPT_THRESHOLD) break;
      if (dLat > 0) maxLat = wgsLat;
      else minLat = wgsLat;
      if (dLon > 0) maxLon = wgsLon;
      else minLon = wgsLon;
      if (step >= DECRYPT_MAX_STEPS) break;
    }
    return { lat: wgsLat, lon: wgsLon };
  },

  /** GCJ-02 to BD-09, wherever the position lies. */
  bd_encrypt(gcjLat: Degrees, gcjLon: Degrees): GpsPosition {
    const x = Number(gcjLon);
    const y = Number(gcjLat);
    const z = Math.sqrt(x * x + y * y) + BD_RADIUS_TERM * Math.sin(y * X_PI);
    const theta = Math.atan2(y, x) + BD_ANGLE_TERM * Math.cos(x * X_PI);
    return { lat: z * Math.sin(theta) + BD_LAT_OFFSET, lon: z * Math.cos(theta) + BD_LON_OFFSET };
  },

  /** BD-09 to GCJ-02. */
  bd_decrypt(bdLat: Degrees, bdLon: Degrees): GpsPosition {
    const x = Number(bdLon) - BD_LON_OFFSET;
    const y = Number(bdLat) - BD_LAT_OFFSET;
    const z = Math.sqrt(x * x + y * y) - BD_RADIUS_TERM * Math.sin(y * X_PI);
    const theta = Math.atan2(y, x) - BD_ANGLE_TERM * Math.cos(x * X_PI);
    return { lat: z * Math.sin(theta), lon: z * Math.cos(theta) };
  },

  /** WGS-84 to Web Mercator metres (`lat` northing, `lon` easting). */
  mercator_encrypt(wgsLat: Degrees, wgsLon: Degrees): GpsPosition {
    const x = (Number(wgsLon) * MERCATOR_HALF) / 180.0;
    const y = Math.log(Math.tan(((90.0 + Number(wgsLat)) * PI) / 360.0)) / (PI / 180.0);
    return { lat: (y * MERCATOR_HALF) / 180.0, lon: x };
  },

  /** Web Mercator metres to WGS-84. */
  mercator_decrypt(mercatorLat: Degrees, mercatorLon: Degrees): GpsPosition {
    const x = (Number(mercatorLon) / MERCATOR_HALF) * 180.0;
    const y = (Number(mercatorLat) / MERCATOR_HALF) * 180.0;
    return { lat: (180 / PI) * (2 * Math.atan(Math.exp((y * PI) / 180.0)) - PI / 2), lon: x };
  },

  /** Great-circle distance in metres (spherical law of cosines). */
  distance(latA: Degrees, lonA: Degrees, latB: Degrees, lonB: Degrees): number {
    const a = (Number(latA) * PI) / 180;
    const b = (Number(latB) * PI) / 180;
    const x = Math.cos(a) * Math.cos(b) * Math.cos(((Number(lonA) - Number(lonB)) * PI) / 180);
    const y = Math.sin(a) * Math.sin(b);
    const cosine = Math.min(1, Math.max(-1, x + y));
    return Math.acos(cosine) * EARTH_RADIUS_M;
  },

  /** True outside the one rectangle where GCJ-02 applies (its bounds count as inside). */
  outOfChina(lat: Degrees, lon: Degrees): boolean {
    const latitude = Number(lat);
    const longitude = Number(lon);
    return longitude < REGION.west || longitude > REGION.east || latitude < REGION.south || latitude > REGION.north;
  },

  transformLat(x: number, y: number): number {
    let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
    return ret;
  },

  transformLon(x: number, y: number): number {
    let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  },

  /** The finer test: inside one of the mainland boxes and outside every excluded one. */
  isInChina(lat: Degrees, lon: Degrees): boolean {
    const latitude = Number(lat);
    const longitude = Number(lon);
    if (!CHINA_REGION.some((rect) => isInRect(rect, latitude, longitude))) return false;
    return !CHINA_EXCLUDED.some((rect) => isInRect(rect, latitude, longitude));
  },

  rectangle,
  isInRect,
} as const;

/** WGS-84 to BD-09 through GCJ-02: what every position on the provider used in mainland China goes through. */
export function wgsToBd09(lat: Degrees, lon: Degrees): GpsPosition {
  const gcj = GPS.gcj_encrypt(lat, lon);
  return GPS.bd_encrypt(gcj.lat, gcj.lon);
}
