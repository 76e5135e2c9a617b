/*
 * Turns the answer of a vehicle lookup into what a screen can show: a view state, a name, labelled
 * specs and MOT rows. Displayed server values largely pass through one text helper that yields
 * trimmed text or null, and null is where fallback wording comes in. The MOT rows and the last
 * mileage share one sort, newest first, which compares dates as UTC day values. The functions hold
 * no state between calls.
 */
import type { MotTest, VehicleCheck, VehicleMetadata } from '../api/types';
import { hasRealVehicleData, isNamedVehicle } from './plateRules';

export type LookupViewState = 'idle' | 'loading' | 'could-not-load' | 'loaded' | 'loaded-absent';

/**
 * The order of the checks is the rule: loading hides an earlier error or answer, and a failure
 * hides data that came with it. An answer counts only once something has been looked up.
 */
export function lookupViewState(q: {
  loading: boolean;
  failed: boolean;
  lookedUp: string;
  answer: VehicleCheck | null | undefined;
}): LookupViewState {
  if (q.loading) return 'loading';
  if (q.failed) return 'could-not-load';
  if (q.lookedUp && hasRealVehicleData(q.answer, q.answer?.metadata)) return 'loaded';
  if (q.lookedUp) return 'loaded-absent';
  return 'idle';
}

// A value as text to show, or null. Objects and non-finite numbers from the server are no text.
export function present(value: unknown): string | null {
  if (value == null || typeof value === 'object' || typeof value === 'function') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * Runs on text whose dots are already dashes, so seconds such as 10.123 arrive as 10-123 and [.-]
 * must accept them. Time and offset may follow the date but aren't captured.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.-]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * UTC here matches the UTC value from dayOf; a zone west of it would print the day before.
 */
const SHOWN_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
/**
 * Without the raised limit, Intl would round a reading to three decimals.
 */
const GROUPED = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 20 });

// The calendar day a date text names (dots read as dashes), as a UTC time value; null when it names none.
function dayOf(text: string): number | null {
  const m = DATE_RE.exec(text.replace(/\./g, '-'));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over: 2023-02-30 becomes 2 March, so the parts read back
  // differ and the text is rejected.
  const day = Date.UTC(y, mo - 1, d);
  const back = new Date(day);
  // 2023-02-30 is no day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return day;
}

export function formatDate(value: unknown): string | null {
  const text = present(value);
  if (text === null) return null;
  const day = dayOf(text);
  return day === null ? text : SHOWN_DATE.format(day);
}

export function motTests(metadata: VehicleMetadata | null | undefined): MotTest[] {
  const list = metadata?.mot_history;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is MotTest => t !== null && typeof t === 'object' && !Array.isArray(t));
}

// Newest first; a date that is missing or doesn't read counts as the oldest. Equal dates keep their order.
export function testOrder(tests: readonly MotTest[]): MotTest[] {
  const keyed = tests.map((test) => {
    const text = present(test.date);
    // Using ?? and not || keeps a day value of 0, which is 1 January 1970; null becomes -Infinity
    // and sorts last.
    return { test, day: (text && dayOf(text)) ?? -Infinity };
  });
  // Equality is tested first so that two -Infinity days tie; subtracting them would give NaN. The
  // sort works on the mapped array, so the caller's list keeps its order.
  return keyed.sort((a, b) => (a.day === b.day ? 0 : b.day > a.day ? 1 : -1)).map((k) => k.test);
}

function grouped(reading: string): string {
  // Text with commas, signs or letters goes through untouched, while 45678 becomes 45,678.
  return /^\d+(\.\d+)?$/.test(reading) ? GROUPED.format(Number(reading)) : reading;
}

/**
 * Takes the first counted reading from newest to oldest. Within one test mileage_miles beats
 * mileage, but a newer test with just mileage beats an older one with mileage_miles.
 */
export function lastRecordedMileage(tests: readonly MotTest[]): string | null {
  for (const test of testOrder(tests)) {
    const kind = present(test.odometer_result_type);
    if (kind !== null && kind.toUpperCase() !== 'READ') continue;
    const miles = present(test.mileage_miles);
    if (miles !== null) return `${grouped(miles)} mi`;
    const reading = present(test.mileage);
    if (reading === null) continue;
    // An empty normalised unit is not null, so it is chosen and ends as "unit not recorded"
    // without trying odometer_unit.
    const unit = present(test.odometer_unit_normalised != null ? test.odometer_unit_normalised : test.odometer_unit);
    return unit === null ? `${grouped(reading)} (unit not recorded)` : `${grouped(reading)} ${unit.toLowerCase()}`;
  }
  return null;
}

export type MotRow = { result: string; date: string; mileage: string };

/**
 * Each test is passed on as a one-item list, so its mileage follows the same rules as the summary
 * and can't be borrowed from an older test.
 */
export function motRows(tests: readonly MotTest[]): MotRow[] {
  return testOrder(tests).map((test) => ({
    result: present(test.result) ?? 'Result not provided',
    date: formatDate(test.date) ?? 'Date not provided',
    mileage: lastRecordedMileage([test]) ?? 'Mileage not provided',
  }));
}

export function noHistoryText(metadata: VehicleMetadata | null | undefined): string {
  return metadata && Object.prototype.hasOwnProperty.call(metadata, 'mot_history')
    ? 'DVSA returned no MOT test history for this vehicle.'
    : 'MOT test history was not provided in this lookup.';
}

export type SpecField = { label: string; value: string | null };

function yearOf(year: unknown): string | null {
  const n = typeof year === 'number' ? year : typeof year === 'string' && /^\s*\d+\s*$/.test(year) ? Number(year) : NaN;
  return Number.isFinite(n) && n > 0 ? String(n) : null;
}

export function keySpecs(check: VehicleCheck | null | undefined): SpecField[] {
  const named = isNamedVehicle(check);
  const meta = check?.metadata ?? {};
  const cc = present(meta.engine_cc);
  // Falls back on null or undefined alone: an empty first_registration stops the chain, and the
  // field becomes null.
  const firstRegistered =
    meta.first_registration != null
      ? meta.first_registration
      : meta.first_used_date != null
        ? meta.first_used_date
        : meta.month_of_first_reg;
  return [
    { label: 'Make', value: named ? present(check?.make) : null },
    { label: 'Model', value: named ? present(check?.model) : null },
    { label: 'Variant', value: null },
    { label: 'Year', value: named ? yearOf(check?.year) : null },
    { label: 'Engine', value: cc !== null ? `${cc} cc` : present(meta.engine_size) },
    { label: 'Fuel', value: present(meta.fuel) },
    { label: 'Colour', value: present(meta.color != null ? meta.color : meta.colour) },
    { label: 'First registered', value: formatDate(firstRegistered) },
  ];
}

export function vehicleName(check: VehicleCheck | null | undefined): string {
  return isNamedVehicle(check) ? `${check?.make?.trim()} ${check?.model?.trim()}` : 'Vehicle details';
}
