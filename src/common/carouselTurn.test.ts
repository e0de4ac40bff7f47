/*
 * Checks that the ring's rotation accumulates over several turns and takes the short way round.
 */
import { describe, expect, it } from 'vitest';
import { turnToFace } from './carouselTurn';

describe('the carousel turn', () => {
  // Last row: -240 lies 600° past -840, which reduces to -120, so -960.
  it.each([
    ['the front face again', 0, 0, 0],
    ['the next face', 0, 1, -120],
    ['the last face, the short way back', 0, 2, 120],
    ['from the last face to the first, on round', 120, 0, 0],
    ['after several turns', -720 - 120, 2, -720 - 240],
  ])('%s: from %i° to face %i is %i°', (_what, from, index, to) => {
    expect(turnToFace(from, index, 3)).toBe(to);
  });

  it('turns half a turn forward', () => {
    expect(turnToFace(0, 1, 2)).toBe(180);
  });
});
