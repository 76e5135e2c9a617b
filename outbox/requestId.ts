// "outbox-", the time in base 36, "-", 24 hex digits: one id per write the server must save at most once.
export type ClientRequestId = string;

export function newRequestId(now: number = Date.now(), random: () => number = Math.random): ClientRequestId {
  let hex = '';
  while (hex.length < 24) {
    // The digits after the point of a random fraction in base 16; a fraction of 0 gives none.
    hex += random().toString(16).split('.')[1] ?? '';
  }
  return `outbox-${now.toString(36)}-${hex.slice(0, 24)}`;
}
