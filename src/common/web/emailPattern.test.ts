import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchesEmailPattern } from './emailPattern';

// The pattern as one backtracking expression, piece by piece as the web forms describe it:
// the reference the one-pass check must agree with (on short values, where it is quick).
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const atom = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const folding = `(?:(?:[ \\t]*\\r\\n)?[ \\t]+)`;
const quotedText = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]`;
const quotedPair = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${WIDE}]`;
const local = `(?:${atom}(?:\\.${atom})*|"(?:${folding}?(?:${quotedText}|${quotedPair}))*${folding}?")`;
const alnum = `[a-z\\d${WIDE}]`;
const alpha = `[a-z${WIDE}]`;
const inner = `[a-z\\d\\-._~${WIDE}]*`;
const label = `(?:${alnum}|${alnum}${inner}${alnum})`;
const lastLabel = `(?:${alpha}|${alpha}${inner}${alpha})`;
const REFERENCE = new RegExp(`^${local}@(?:${label}\\.)+${lastLabel}\\.?$`, 'i');

describe('the e-mail pattern of the web forms', () => {
  it.each([
    ['rider@example.com', true],
    ['Rider.Name+tag@Mail.Example.COM', true],
    ['rené@exämple.fr', true],
    ['用戶@例子.公司', true],
    ["o'neil!#$%&*/=?^_`{|}~-@a.b", true],
    ['a@b.c.', true],
    ['a@1.b', true],
    ['a@x-1.y_z~w.org', true],
    ['a@b..c', false],
    ['"quoted @ local"@a.bc', true],
    ['"tab\tand \\" escaped"@a.bc', true],
    ['"folded\r\n line"@a.bc', true],
    ['"broken\r\nline"@a.bc', false],
    ['"open@a.bc', false],
    ['a@b.c1', false],
    ['a@b.1c', false],
    ['a@b.c-', false],
    ['a@localhost', false],
    ['a.@b.cd', false],
    ['.a@b.cd', false],
    ['a b@c.de', false],
    ['a@b@c.de', false],
    ['a@b.c..', false],
    ['a@-b.cd', false],
    ['rider😀@a.bc', false],
    ['', false],
  ])('%j: %s', (value, accepted) => {
    expect(REFERENCE.test(value)).toBe(accepted);
    expect(matchesEmailPattern(value)).toBe(accepted);
  });

  it('accepts and refuses what the backtracking expression does', () => {
    const pieces = ['a', 'Z', '7', '.', '-', '_', '~', '+', '@', '"', '\\', ' ', '\t', '\r\n', '\r', '\n', '\x01', '\x7f', 'é', '中', '\uD83D', '\uFDD0'];
    const domainPieces = ['a', 'Z', '7', '.', '-', '_', '~', 'é', '@'];
    const text = (max: number, from = pieces) => fc.array(fc.constantFrom(...from), { maxLength: max }).map((parts) => parts.join(''));
    const values = fc.oneof(
      text(14),
      // A sound local part with a random domain, and random local parts with a sound domain.
      fc.tuple(fc.constantFrom('a', 'x.y', '"q"'), text(8, domainPieces)).map(([name, domain]) => `${name}@${domain}`),
      text(10).map((name) => `${name}@a.bc`),
      text(10).map((name) => `"${name}"@a.bc`),
    );
    fc.assert(
      fc.property(values, (value) => matchesEmailPattern(value) === REFERENCE.test(value)),
      { numRuns: 3000 },
    );
  });

  it('refuses long dotted values at once', () => {
    // 200 labels and a last one ending in a digit: the backtracking expression would not return.
    expect(matchesEmailPattern(`rider@${'a.'.repeat(200)}a1`)).toBe(false);
    expect(matchesEmailPattern(`rider@${'a.'.repeat(200)}ab`)).toBe(true);
    expect(matchesEmailPattern(`"${' '.repeat(5000)}x@a.bc`)).toBe(false);
  });
});
