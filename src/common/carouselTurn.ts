/**
 * The turn of a ring carousel: faces stand at equal angles (three faces at 0°, 120° and 240°),
 * and the ring turns the short way round so that the chosen face comes to the front.
 */

/** The angle of face `index` of `faces` on the ring, in degrees. */
export function faceAngle(index: number, faces: number): number {
  return (360 / faces) * index;
}

/**
 * The ring's next rotation, from `current` (any number of turns), that brings face `index` to
 * the front by the shorter way; half a turn goes forward.
 */
export function turnToFace(current: number, index: number, faces: number): number {
  const target = -faceAngle(index, faces);
  const delta = ((((target - current) % 360) + 540) % 360) - 180;
  return current + (delta === -180 ? 180 : delta);
}
