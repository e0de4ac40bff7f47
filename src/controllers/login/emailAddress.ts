/**
 * The one e-mail address check of the account screens. Sign-in uses the same check as
 * sign-up, so every address an account can be made with can also sign in.
 *
 * Local part: dot-separated atoms of anything but white space and <>()[]\.,;:@" , or a quoted
 * string. Domain: an address literal of four dotted groups of 1 to 3 digits (no range check),
 * or labels of letters, digits and "-" ending in a label of two or more letters.
 */
const ATOM = '[^\\s<>()[\\]\\\\.,;:@"]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN = '(?:\\[\\d{1,3}(?:\\.\\d{1,3}){3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})';

export const EMAIL_ADDRESS = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Whether the whole of `text` (already trimmed) is an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
