import type { JobSticker, UpdateJobMetaVariables, WorkLine } from '../api/types';
import { JOB_TYPES, LINE_TYPES, SERVICE_LEVELS, labelFor, showDate } from '../intake/jobFormRules';

export type CardLine = Pick<WorkLine, 'id' | 'description' | 'printedDescription' | 'lineType'>;
export type TagLook = { text: string; dim: boolean };

// Anything the server sends that isn't a list of lines reads as no lines; entries without an id are unusable.
export function linesOf(value: unknown): CardLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (l): l is CardLine => typeof l === 'object' && l !== null && (typeof l.id === 'string' || typeof l.id === 'number'),
  );
}

export function shownDescription(line: CardLine): string {
  return line.printedDescription || line.description || '';
}

export function lineTypeTag(line: CardLine): TagLook {
  const label = labelFor(LINE_TYPES, line.lineType);
  return { text: label || 'Type not set', dim: !line.lineType };
}

// "Maintenance · Full"; a type without a label reads "Type not set", dim.
export function jobTypeTag(jobType: string | null | undefined, serviceLevel: string | null | undefined): TagLook {
  const type = labelFor(JOB_TYPES, jobType);
  if (!type) return { text: 'Type not set', dim: true };
  const level = labelFor(SERVICE_LEVELS, serviceLevel);
  return { text: level ? `${type} · ${level}` : type, dim: false };
}

export function groupedMiles(miles: number): string {
  return `${miles.toLocaleString()} mi`;
}

export function stickerSummary(sticker: Pick<JobSticker, 'nextDueDate' | 'nextDueMileage'> | null | undefined): string {
  const date = sticker?.nextDueDate || '';
  const miles = typeof sticker?.nextDueMileage === 'number' && Number.isFinite(sticker.nextDueMileage) ? sticker.nextDueMileage : 0;
  if (!date && !miles) return 'No sticker saved yet';
  const parts = [date ? showDate(date) : '', miles ? groupedMiles(miles) : ''].filter(Boolean);
  return `Next due ${parts.join(' or ')}`;
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

// Case- and accent-blind A to Z by `description`; equal keys keep their current order.
export function sortAZ<T extends { description: string | null }>(lines: readonly T[]): T[] {
  return lines
    .map((line, index) => ({ line, index }))
    .sort((a, b) => collator.compare(a.line.description ?? '', b.line.description ?? '') || a.index - b.index)
    .map((x) => x.line);
}

// Swaps a line with its neighbour; a move past either end leaves the list as it is.
export function moveLine<T>(lines: readonly T[], index: number, step: -1 | 1): T[] {
  const to = index + step;
  if (index < 0 || index >= lines.length || to < 0 || to >= lines.length) return [...lines];
  const next = [...lines];
  [next[index], next[to]] = [next[to], next[index]];
  return next;
}

export type MetaValues = { title: string; jobType: string; serviceLevel: string };

// What the title-and-type sheet sends, or null when nothing changed. Type and level travel together.
export function metaChanges(orderId: string, start: MetaValues, chosen: MetaValues): UpdateJobMetaVariables | null {
  const variables: UpdateJobMetaVariables = { orderId };
  let changed = false;
  if (chosen.title.trim() !== start.title.trim()) {
    variables.title = chosen.title.trim();
    changed = true;
  }
  if (chosen.jobType !== start.jobType || chosen.serviceLevel !== start.serviceLevel) {
    variables.jobType = chosen.jobType;
    variables.serviceLevel = chosen.jobType === 'MAINTENANCE' ? chosen.serviceLevel : '';
    changed = true;
  }
  return changed ? variables : null;
}

// Whether the server now holds every value that was sent (a level is sent as '' once the type leaves
// maintenance, whatever the sheet last showed); what was not sent is not compared.
export function holdsWhatWasSent(sent: UpdateJobMetaVariables, held: MetaValues): boolean {
  if (sent.title !== undefined && (sent.title ?? '') !== held.title.trim()) return false;
  if (sent.jobType !== undefined && (sent.jobType ?? '') !== held.jobType) return false;
  if (sent.serviceLevel !== undefined && (sent.serviceLevel ?? '') !== held.serviceLevel) return false;
  return true;
}

// Pressing the chip that is on turns it off.
export function toggled(current: string, pressed: string): string {
  return current === pressed ? '' : pressed;
}
