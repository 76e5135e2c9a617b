import { firstGraphQLMessage, isNetworkFailure, safeServerMessage } from '../api/failures';
import type { ServiceInterval, SetGarageVatVariables, SetServiceIntervalVariables, VatSettings } from '../api/types';

/**
 * The null key both finds the entry without a job type and is sent back as that row's jobType.
 */
export const INTERVAL_ROWS: readonly { jobKey: string | null; label: string }[] = [
  { jobKey: null, label: 'Default (any job)' },
  { jobKey: 'MAINTENANCE', label: 'Maintenance' },
];

// The server keeps these as 32-bit integers.
const INT_MAX = 2_147_483_647;

export const INTERVAL_NOTE = 'Use whole numbers only, like 12 months or 10,000 miles.';

/**
 * An unreachable server is tested for first; any other error shows its first GraphQL message by
 * way of safeServerMessage, or the general text.
 */
export function failText(error: unknown): string {
  if (isNetworkFailure(error)) return "Can't reach Torvane.";
  return safeServerMessage(firstGraphQLMessage(error), 'Could not load this.');
}

export type BoxValue = { ok: true; value: number | null } | { ok: false };

// Blanks and thousands commas go ("1,000" is 1000); anything else that is not a whole number is
// refused rather than read digit by digit ("1.5" must never become 15). A lone minus is blank.
export function intervalBox(text: string): BoxValue {
  const cleaned = text.replace(/[\s,]/g, '');
  if (cleaned === '' || cleaned === '-') return { ok: true, value: null };
  // Tested before Number(), which would read '1e3' as 1000 instead of refusing it.
  if (!/^\d+$/.test(cleaned)) return { ok: false };
  const value = Number(cleaned);
  // A run of digits can still be too large: 2147483648 is one past the limit and is refused.
  return value <= INT_MAX ? { ok: true, value } : { ok: false };
}

/**
 * The first match wins; a missing jobType is read as null so that it matches the default row.
 */
export function intervalFor(list: readonly ServiceInterval[], jobKey: string | null): ServiceInterval | null {
  return list.find((entry) => (entry.jobType ?? null) === jobKey) ?? null;
}

export function intervalVariables(
  garageSlug: string,
  jobKey: string | null,
  months: number | null,
  miles: number | null,
): SetServiceIntervalVariables {
  return { garageSlug, jobType: jobKey, months, miles };
}

export type VatForm = { registered: boolean; number: string; includesVat: boolean };

export function seededForm(settings: VatSettings): VatForm {
  return {
    registered: settings.isVatRegistered === true,
    number: settings.vatNumber ?? '',
    includesVat: settings.pricesIncludeVat === true,
  };
}

/**
 * Reads missing values as seededForm does and ignores outer blanks as vatVariables does, so a
 * freshly seeded form counts as unchanged.
 */
export function vatFormChanged(form: VatForm, saved: VatSettings): boolean {
  return (
    form.registered !== (saved.isVatRegistered === true) ||
    form.number.trim() !== (saved.vatNumber ?? '').trim() ||
    form.includesVat !== (saved.pricesIncludeVat === true)
  );
}

export type Readiness = { text: string; tone: 'muted' | 'good' | 'warn' };

export function readinessLine(form: VatForm, saved: VatSettings): Readiness {
  // Unsaved edits come first, since the server's verdict is about the saved values and not the
  // ones on screen.
  if (vatFormChanged(form, saved)) {
    return { text: 'Unsaved changes. Save to find out whether VAT invoices are ready.', tone: 'muted' };
  }
  if (saved.vatInvoiceReady) return { text: 'VAT invoices are ready to send.', tone: 'good' };
  // Trimmed only to test for text: a refusal of blanks gives the general line, while a real one is
  // shown as it came.
  const refusal = typeof saved.refusal === 'string' ? saved.refusal.trim() : '';
  return { text: refusal ? saved.refusal! : 'VAT invoices are not ready yet.', tone: 'warn' };
}

// Unregistered, neither the number nor the prices flag is sent.
export function vatVariables(garageSlug: string, form: VatForm): SetGarageVatVariables {
  if (!form.registered) return { garageSlug, isVatRegistered: false };
  return { garageSlug, isVatRegistered: true, vatNumber: form.number.trim(), pricesIncludeVat: form.includesVat };
}

// Whether the server holds every value a VAT save sent; unregistered, only the flag went.
export function vatHoldsWhatWasSent(sent: SetGarageVatVariables, saved: VatSettings | null | undefined): boolean {
  if (!saved || (saved.isVatRegistered === true) !== sent.isVatRegistered) return false;
  if (sent.vatNumber !== undefined && (sent.vatNumber ?? '') !== (saved.vatNumber ?? '').trim()) return false;
  if (sent.pricesIncludeVat !== undefined && (sent.pricesIncludeVat === true) !== (saved.pricesIncludeVat === true)) return false;
  return true;
}

export const SAVE_UNKNOWN = "Can't reach Torvane. This change may not have been saved.";

// Without an answer the server may still have stored the change, so only an error answer says nothing was saved.
export function saveFailText(error: unknown): string {
  return isNetworkFailure(error) ? SAVE_UNKNOWN : 'Something went wrong. Nothing was saved.';
}
