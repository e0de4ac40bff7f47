/*
 * Runs isEmailAddress over two tables, one of addresses it must accept and one of texts it must
 * refuse. The rows cover the parts of the pattern: atoms, the quoted local part, domain labels and
 * the address literal.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailAddress';

describe('the e-mail address check of both account screens', () => {
  it.each([
    'rider@sorvik.test',
    'first.last_1-x@sub-domain.example.com',
    'first+tag@sorvik.test',
    "o'neil@sorvik.test",
    'josé@sorvik.test',
    '"two words"@sorvik.test',
    'rider@[192.168.0.1]',
    // An address literal is not range-checked.
    'rider@[300.1.2.3]',
    'rider@-odd-.example.de',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The pattern is anchored at both ends, so one leading blank is enough to refuse an otherwise
  // good address. "[1.2.3]" fails because the literal needs three more groups after the first.
  it.each([
    ['empty', ''],
    ['no "@"', 'rider.sorvik.test'],
    ['two "@"', 'a@b@sorvik.test'],
    ['a domain without a dot', 'rider@localhost'],
    ['a one-letter last label', 'rider@sorvik.t'],
    ['a digit in the last label', 'rider@sorvik.te5t'],
    ['two dots in a row', 'a..b@sorvik.test'],
    ['a dot at the start of the local part', '.rider@sorvik.test'],
    ['a dot at the end of the local part', 'rider.@sorvik.test'],
    ['a blank inside', 'ri der@sorvik.test'],
    ['a blank around it (the screens trim first)', ' rider@sorvik.test'],
    ['a non-ASCII letter in the domain', 'rider@sörvik.test'],
    ['an address literal of three groups', 'rider@[1.2.3]'],
  ])('refuses %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
