/*
 * Pins which firmware-list key an accessory gets from its class and advertised name together. Each
 * case makes an accessory without connecting it and asks for its key; the same name can give
 * different keys under different classes. A second table covers how version numbers are displayed.
 */
import { describe, expect, it } from 'vitest';
import { startBluetooth } from '../../../tests/support/bluetooth';
import { displayVersion } from '../../lib/DFU/firmwareModels';
import type { AccessoryClass } from '../../lib/BtAccessories/Acc';
import { firmwareModelKeyOf } from './firmwareModelKey';
import { SorvikMadroAcc, SorvikMadroQ9Acc, SorvikXMadroAcc, SorvikXMadroQ9Acc } from './SorvikMadroAcc';
import { SorvikPavoAcc, SorvikPavoQ9Acc } from './SorvikPavoAcc';

describe("the firmware list's key of a connected accessory", () => {
  // Runs while the suite is being collected, before any case constructs an accessory, because
  // accessories are made on the started facade.
  startBluetooth();

  it.each([
    [SorvikXMadroAcc, 'KVZ XMadro Q9 00A1', 'xmadro_q9'],
    [SorvikXMadroAcc, 'KVZ i-MADRO 0007', 'i_madro'],
    [SorvikXMadroAcc, 'KVZ XMadro 0001', 'xmadro'],
    [SorvikMadroAcc, 'Sorvik Madro Q9 0003', 'madro_q9'],
    [SorvikMadroAcc, 'Sorvik Madro Q8 0004', 'madro_q8'],
    [SorvikMadroAcc, 'Sorvik Madro 0001', 'madro'],
    // Derived from the Madro's class, not the XMadro's: the Madro rows answer.
    [SorvikXMadroQ9Acc, 'KVZ XMadro Q9 0002', 'madro'],
    // Not a Madro class at all: the Pavo rows answer.
    [SorvikMadroQ9Acc, 'Sorvik Madro Q9 0003', 'pavo'],
    [SorvikPavoAcc, 'KVZ PAVO Q9 0021', 'pavo_q9'],
    [SorvikPavoQ9Acc, 'KVZ PAVO Q9 0022', 'pavo_q9'],
    [SorvikPavoAcc, 'KVZ i-PAVO 0023', 'i_pavo'],
    [SorvikPavoAcc, 'KVZ PAVO 0021', 'pavo'],
    [SorvikPavoAcc, 'Power meter', 'pavo'],
  ] as [AccessoryClass, string, string][])('%o named "%s" gets %s', (Class, name, key) => {
    const acc = new Class({ name, address: 'C4:00:00:00:00:09' });
    expect(firmwareModelKeyOf(acc)).toBe(key);
    acc.release();
  });

  // The point goes after the first digit, not at a fixed scale: 1000 gives 1.000, where dividing
  // by 100 would give 10.00. A single digit gets no point.
  it.each([
    [201, '2.01'],
    [200, '2.00'],
    [1000, '1.000'],
    [7, '7'],
  ])('shows version %i as %s', (version, text) => {
    expect(displayVersion(version)).toBe(text);
  });
});
