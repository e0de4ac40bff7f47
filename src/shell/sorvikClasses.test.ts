import { describe, expect, it } from 'vitest';
import { SorvikMadroAcc, SorvikXMadroAcc } from '../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../core/BtAccessories/SorvikPavoAcc';
import { accessoryClassForName, sorvikAccessoryClasses } from './sorvikClasses';

describe('the class for a remembered name', () => {
  const classes = sorvikAccessoryClasses()!;

  it.each([
    ['Sorvik Madro 0001', SorvikMadroAcc],
    ['Sorvik Madro Q9 0001', SorvikMadroAcc],
    ['Sorvik Madro Q8 0001', SorvikMadroAcc],
    ['KVZ PAVO 0021', SorvikPavoAcc],
    ['KVZ PAVO Q9 0022', SorvikPavoAcc],
    ['KVZ XMadro 0001', SorvikXMadroAcc],
    ['KVZ XMadro Q9 0001', SorvikXMadroAcc],
    // The i editions read as the scan reads them.
    ['KVZ i-PAVO 0023', SorvikPavoAcc],
    ['KVZ i-MADRO 0001', SorvikXMadroAcc],
    // Contained anywhere, not only at the start; an i prefix only at the start.
    ['My Sorvik Madro', SorvikMadroAcc],
    ['My KVZ i-PAVO', undefined],
    ['Polar H10 1234', undefined],
    ['', undefined],
  ])('%j: %o', (name, expected) => {
    expect(accessoryClassForName(name, classes)).toBe(expected);
  });
});
