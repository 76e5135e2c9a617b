import { isEvidenceUploadError } from './evidenceUploadError';
import type { PendingUpload } from './outboxTypes';

// What a queued photo remembers about itself beyond the picker's fields. Both marks are read
// defensively: items stored before them, or with anything else there, read as unmarked.

export const UNREADABLE_TEXT = 'Could not read that photo.';

// Where a photo stands among its write's photos, in the order they were picked: what a mechanic can tell apart.
export type PhotoPlace = { number: number; of: number };

// The copy failed when it was queued: it lives only at the picker's address, which the system may clear.
export function isNotKept(photo: PendingUpload): boolean {
  return photo.notKept === true;
}

export function markNotKept(photo: PendingUpload): PendingUpload {
  return { ...photo, notKept: true };
}

function wholeAtLeastOne(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

export function unreadablePlace(photo: PendingUpload): PhotoPlace | null {
  const mark = photo.unreadable;
  if (typeof mark !== 'object' || mark === null) return null;
  const { number, of } = mark as Record<string, unknown>;
  if (!wholeAtLeastOne(number) || !wholeAtLeastOne(of) || number > of) return null;
  return { number, of };
}

// A photo marked once keeps its first place, so the row names the same photo after every retry.
export function markUnreadable(photo: PendingUpload, place: PhotoPlace): PendingUpload {
  return { ...photo, unreadable: unreadablePlace(photo) ?? place };
}

// The photo's own bytes are gone (a copy lost, a picker's cache cleared): sending again won't bring them back.
export function isUnreadableFailure(error: unknown): boolean {
  return error instanceof Error && !isEvidenceUploadError(error) && error.message === UNREADABLE_TEXT;
}

function listed(numbers: number[]): string {
  if (numbers.length === 1) return String(numbers[0]);
  return `${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]}`;
}

// "Photo 2 of 3", "Photos 1 and 3 of 3", "The photo" when it was the only one; null when none is marked.
export function unreadableWhich(photos: readonly PendingUpload[]): string | null {
  const places = photos.map(unreadablePlace).filter((p): p is PhotoPlace => p !== null);
  if (places.length === 0) return null;
  const numbers = [...new Set(places.map((p) => p.number))].sort((a, b) => a - b);
  const of = Math.max(...places.map((p) => p.of));
  if (of === 1) return 'The photo';
  return `${numbers.length === 1 ? 'Photo' : 'Photos'} ${listed(numbers)} of ${of}`;
}
