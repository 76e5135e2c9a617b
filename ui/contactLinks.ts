import { openUrl } from '../platform/links';

// Links built from customer details that arrive from public web pages. An address is used as stored,
// except that every character outside the plain ones of an address is percent-encoded, so nothing in it
// can add recipients (",", ";"), a subject or a body ("?", "&", "#") to the mechanic's draft.
const MAIL_UNSAFE = /[^A-Za-z0-9@._+'!*~=-]/gu;

// A lone surrogate can't be encoded; it reads as the replacement character.
function percentEncoded(character: string): string {
  return /^[\uD800-\uDFFF]$/.test(character) ? '%EF%BF%BD' : encodeURIComponent(character);
}

// No link for a text that is no address at all.
export function mailtoLink(email: string): string | null {
  const address = email.trim();
  if (!address.includes('@')) return null;
  return 'mailto:' + address.replace(MAIL_UNSAFE, percentEncoded);
}

// Digits, a plus and the separators a written phone number has; the number ends at anything else, so
// no dialler codes or pauses ride along. No link without a digit.
export function telLink(phone: string): string | null {
  const number = (/^[0-9+\-(). ]*/.exec(phone.trim())?.[0] ?? '').trim();
  return /\d/.test(number) ? 'tel:' + number : null;
}

// Opens a link when there is one; a phone that can't open it does nothing.
export function openContact(link: string | null): void {
  if (link) void openUrl(link);
}
