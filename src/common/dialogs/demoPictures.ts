/**
 * The pictures of the demonstration dialogs (`modalMsg`): small line drawings of ours, as SVG
 * data addresses that the icon view draws in the text colour. The animations are in the kit's
 * styles (DialogHost.vue).
 */
const svg = (viewBox: string, body: string): string => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}'>${body}</svg>`;

const LINE = "fill='none' stroke='currentColor' stroke-width='3' stroke-linecap='round' stroke-linejoin='round'";

/** The ride logger: a rounded case with its screen. */
const logger = (x: number, y: number): string =>
  `<rect x='${x}' y='${y}' width='24' height='30' rx='5' ${LINE}/><rect x='${x + 5}' y='${y + 6}' width='14' height='10' rx='1' fill='currentColor'/>`;
const phone = (x: number): string => `<rect x='${x}' y='4' width='24' height='40' rx='4' ${LINE}/><circle cx='${x + 12}' cy='38' r='2' fill='currentColor'/>`;
const arrow = `<path d='M42 24h26m-8-8 8 8-8 8' ${LINE}/>`;
const cloud = `<path d='M88 38h22a8 8 0 0 0 1-16 12 12 0 0 0-23-4 9 9 0 0 0 0 20z' ${LINE}/>`;

export const DEMO_PICTURES = {
  /** The ride logger between two motion marks (shaken by the animation). */
  'shake-device': svg('0 0 48 48', `${logger(12, 9)}<path d='M5 16q-3 8 0 16M43 16q3 8 0 16' ${LINE}/>`),
  'device-to-phone': svg('0 0 120 48', `${logger(6, 9)}${arrow}${phone(90)}`),
  'phone-to-cloud': svg('0 0 120 48', `${phone(8)}${arrow}${cloud}`),
  /** An open ring, turned by the animation. */
  uploading: svg('0 0 48 48', `<path d='M24 6a18 18 0 1 1-18 18' ${LINE}/>`),
  /** A circle with a tick, drawn green. */
  'upload-complete': svg('0 0 48 48', `<circle cx='24' cy='24' r='19' ${LINE}/><path d='m15 25 6 6 12-13' ${LINE}/>`),
} as const;

export type DemoPicture = keyof typeof DEMO_PICTURES;
