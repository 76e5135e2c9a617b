/*
 * Finds UK number plates in recognised text, picks the likeliest one and formats it, and decides
 * whether a lookup answer describes a real vehicle. One ordered table of forms drives both finding
 * and scoring, so a change there affects which candidates appear, their order and which one wins.
 * The functions keep no state between calls.
 */
import type { VehicleCheck, VehicleMetadata } from '../api/types';

// The UK plate forms: a search pattern over recognised text (one optional space between the groups)
// and a score pattern over a compact candidate. Order matters to both.
const PLATE_FORMS: readonly { search: RegExp; score: RegExp; points: number }[] = [
  { search: /\b([A-Z]{2}\d{2}\s?[A-Z]{3})\b/gi, score: /^[A-Z]{2}\d{2}[A-Z]{3}$/i, points: 100 },
  { search: /\b([A-Z]\d{1,3}\s?[A-Z]{3})\b/gi, score: /^[A-Z]\d{1,3}[A-Z]{3}$/i, points: 80 },
  { search: /\b([A-Z]{3}\s?\d{1,3}[A-Z])\b/gi, score: /^[A-Z]{3}\d{1,3}[A-Z]$/i, points: 70 },
  { search: /\b([A-Z]{1,3}\s?\d{1,4})\b/gi, score: /^[A-Z]{1,3}\d{1,4}$/i, points: 40 },
  { search: /\b(\d{1,4}\s?[A-Z]{1,3})\b/gi, score: /^\d{1,4}[A-Z]{1,3}$/i, points: 40 },
];
/**
 * Above bestPlate's starting score of -1, so a list holding only unrecognised text still yields
 * its first entry.
 */
const OTHER_TEXT_POINTS = 10;

/**
 * Has no i flag, unlike the score patterns, so the text must be upper-cased before the test.
 */
const CURRENT_FORM = /^[A-Z]{2}\d{2}[A-Z]{3}$/;
const VRN_MAX = 10;

export const FREE_VEHICLE_KEYS = [
  'color',
  'colour',
  'fuel',
  'tax_status',
  'tax_due',
  'mot_status',
  'mot_expiry',
  'mot_history',
  'engine_cc',
  'engine_size',
  'first_registration',
  'first_used_date',
  'month_of_first_reg',
  'year_of_manufacture',
  'co2',
  'wheelplan',
  'type_approval',
] as const;

// Plate candidates in recognised text: every match of every form, compacted, in order of first finding.
export function extractPlates(text: string): string[] {
  // Symbols go before blanks are merged, so 'AB12 - CDE' ends up with one space, which is as much
  // as the patterns allow between groups.
  const cleaned = String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const found: string[] = [];
  for (const form of PLATE_FORMS) {
    // matchAll works on a copy of the pattern, so the shared g-flagged regex keeps its lastIndex
    // unchanged between calls.
    for (const match of cleaned.matchAll(form.search)) {
      const candidate = match[0].replace(/\s/g, '').toUpperCase();
      if (!found.includes(candidate)) found.push(candidate);
    }
  }
  return found;
}

function scoreOf(candidate: string): number {
  // The first matching form sets the score. These patterns carry no g flag, so test() doesn't
  // depend on earlier calls.
  return PLATE_FORMS.find((form) => form.score.test(candidate))?.points ?? OTHER_TEXT_POINTS;
}

export function bestPlate(candidates: readonly string[]): string | null {
  let best: string | null = null;
  let bestScore = -1;
  for (const candidate of candidates) {
    const score = scoreOf(candidate);
    // Strictly greater, so the earlier candidate keeps a tie.
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function formatPlate(vrn: string | null | undefined): string {
  const compact = String(vrn ?? '')
    .replace(/\s/g, '')
    .toUpperCase();
  return CURRENT_FORM.test(compact) ? `${compact.slice(0, 4)} ${compact.slice(4)}` : compact;
}

// A route parameter may arrive as a text or a list of texts.
export function normaliseVrn(raw: string | readonly string[] | null | undefined): string {
  const first = Array.isArray(raw) ? raw[0] : raw;
  // Covers null, undefined and an empty list, whose first element is undefined.
  if (typeof first !== 'string') return '';
  return first
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, VRN_MAX);
}

function filledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function isNamedVehicle(check: VehicleCheck | null | undefined): boolean {
  if (!check || !filledText(check.make) || !filledText(check.model)) return false;
  return check.make.trim().toLowerCase() !== 'unknown' && check.model.trim().toLowerCase() !== 'unknown';
}

export function hasRealVehicleData(
  check: VehicleCheck | null | undefined,
  metadata: VehicleMetadata | null | undefined,
): boolean {
  if (!check) return false;
  const meta = metadata && typeof metadata === 'object' ? metadata : {};
  // Checked before the name, so this marker overrules even a filled make and model.
  if (meta.ved_estimate_unavailable_reason === 'no_vehicle_data') return false;
  if (isNamedVehicle(check)) return true;
  // Compares with null and '' instead of testing truthiness, so a co2 of 0 still counts.
  return FREE_VEHICLE_KEYS.some((key) => meta[key] != null && meta[key] !== '');
}
