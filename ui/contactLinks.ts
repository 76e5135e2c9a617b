// Links built from customer details that arrive from public web pages. An address is used as stored,
// except the characters that would add recipients, a subject or a body to the mechanic's draft.
const MAIL_UNSAFE = /[?&#%\r\n]/g;

export function mailtoLink(email: string): string {
  return 'mailto:' + email.replace(MAIL_UNSAFE, (c) => encodeURIComponent(c));
}

// Digits, a plus and the separators a written phone number has; the number ends at anything else, so
// no dialler codes or pauses ride along.
export function telLink(phone: string): string {
  const number = /^[0-9+\-(). ]*/.exec(phone.trim())?.[0] ?? '';
  return 'tel:' + number.trim();
}
