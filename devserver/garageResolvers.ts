/*
 * Answers the GraphQL fields for a garage's quote requests, vehicle lookups, VAT settings and
 * service intervals, working on the records in ctx.world.store. Reads run inside asQuery and
 * writes inside envelope, while vehicleCheck uses neither. The setters change the garage record in
 * place, so later reads see the new values. The read and the write of a setting share one view
 * function, vatView or intervalsView, and so report the same shape. The intervals saved here are
 * the ones jobStickerPrefill uses to suggest the next service.
 */
import { asQuery, envelope, garageFor, Refusal, requireUser, type GqlContext } from './context';
import { normaliseVrn } from './money';
import type { GarageRec, IntervalRec } from './store';
import { JOB_TYPES } from './jobResolvers';

type Args = Record<string, unknown>;

/**
 * GB followed by nine digits, twelve digits, GD and three digits, or HA and three digits. The
 * pattern allows no spaces or lower case, which setGarageVatSettings removes before saving.
 */
const VAT_NUMBER = /^GB(\d{9}|\d{12}|GD\d{3}|HA\d{3})$/;

/**
 * The first failing check gives the refusal, and vatInvoiceReady is true when none fails. A badly
 * formed number can still be stored; this view is where its format is judged.
 */
function vatView(g: GarageRec) {
  const v = g.vat;
  let refusal: string | null = null;
  if (!v.isVatRegistered) refusal = 'The garage is not VAT registered.';
  else if (!v.vatNumber) refusal = 'Add the VAT number to issue VAT invoices.';
  else if (!VAT_NUMBER.test(v.vatNumber)) refusal = 'The VAT number does not look right. It should read like GB123456789.';
  return { isVatRegistered: v.isVatRegistered, vatNumber: v.vatNumber, pricesIncludeVat: v.pricesIncludeVat, vatInvoiceReady: refusal === null, refusal };
}

/**
 * Copies each interval so that a caller changing the reply does not change the store.
 */
function intervalsView(g: GarageRec): IntervalRec[] {
  return g.intervals.map((i) => ({ ...i }));
}

/**
 * Missing and null both mean "no value" and give null, which lets a caller clear a limit. Zero is
 * refused: with max 120, the values 1 and 120 pass while 0, 121 and 1.5 do not.
 */
function wholeOrNull(v: unknown, name: string, max: number): number | null {
  if (v === undefined || v === null) return null;
  if (!Number.isInteger(v) || (v as number) <= 0 || (v as number) > max) throw new Refusal('INVALID', `${name} must be a whole number between 1 and ${max}.`);
  return v as number;
}

export const garageRoot = {
  garageQuoteRequests(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      const garage = garageFor(ctx, String(args.garageSlug ?? ''));
      // Newest first: createdAt values are compared as text, so they must share one sortable
      // format.
      return [...ctx.world.store.quotes.values()]
        .filter((q) => q.garageSlug === garage.slug)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
        .map((q) => ({ ...q }));
    });
  },

  respondToQuote(args: Args, ctx: GqlContext) {
    return envelope(() => {
      requireUser(ctx);
      const q = ctx.world.store.quotes.get(String(args.recipientId));
      if (!q) throw new Refusal('NOT_FOUND', 'That quote request could not be found.');
      // The result is dropped; the call is here for the check garageFor makes, and must come
      // before the quote is changed.
      garageFor(ctx, q.garageSlug);
      // A quote can be answered while SENT or VIEWED. Both branches below move it out of those
      // states, so a second answer is refused.
      if (q.status !== 'SENT' && q.status !== 'VIEWED') throw new Refusal('ALREADY_ANSWERED', 'This request has already been answered.');
      const message = typeof args.quoteMessage === 'string' ? args.quoteMessage.trim() : '';
      if (args.action === 'QUOTE') {
        const amount = args.quoteAmount;
        if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 100000) throw new Refusal('INVALID', 'Enter a quote amount above £0.');
        q.status = 'QUOTED';
        // Rounds to whole pennies, so 45.678 is stored as 45.68.
        q.quoteAmount = Math.round(amount * 100) / 100;
      } else if (args.action === 'DECLINE') {
        q.status = 'DECLINED';
        q.quoteAmount = null;
      } else {
        throw new Refusal('INVALID', 'Choose to quote or decline.');
      }
      q.quoteMessage = message || null;
      q.quotedAt = new Date().toISOString();
      // Runs after the status is set, because the subject and body are chosen by it. The trim
      // removes the space left at the end when there is no message.
      ctx.world.store.mails.push({
        to: q.customerEmail,
        subject: q.status === 'QUOTED' ? 'Your quote has arrived' : 'About your quote request',
        body: q.status === 'QUOTED' ? `The garage quoted £${(q.quoteAmount as number).toFixed(2)}. ${message}`.trim() : `The garage can't take this job on. ${message}`.trim(),
        kind: 'quote',
      });
      return { success: true, message: q.status === 'QUOTED' ? 'Quote sent.' : 'Request declined.' };
    });
  },

  vehicleCheck(args: Args, ctx: GqlContext) {
    requireUser(ctx);
    const vrn = normaliseVrn(args.vrn);
    const known = ctx.world.store.vehicles.get(vrn);
    // The metadata is an object inside the record, so it is cloned deeply to keep the reply apart
    // from the store.
    if (known) return { make: known.make, model: known.model, year: known.year, currentVrn: vrn, metadata: structuredClone(known.metadata) };
    return {
      make: null,
      model: null,
      year: null,
      currentVrn: vrn,
      metadata: { ved_estimate_unavailable_reason: 'no_vehicle_data', tax_status: null, tax_due: null, mot_status: null, mot_expiry: null, fuel: null, colour: null },
    };
  },

  garageVatSettings(args: Args, ctx: GqlContext) {
    return asQuery(() => vatView(garageFor(ctx, String(args.garageSlug ?? ''))));
  },

  setGarageVatSettings(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const g = garageFor(ctx, String(args.garageSlug ?? ''));
      const registered = args.isVatRegistered === true;
      if (!registered) {
        // The old VAT number is kept, so registering again without sending a number brings it
        // back.
        g.vat = { isVatRegistered: false, vatNumber: g.vat.vatNumber, pricesIncludeVat: false };
      } else {
        // A missing number keeps the stored one, while an empty string clears it. "gb 123 456 789"
        // becomes "GB123456789".
        const number = typeof args.vatNumber === 'string' ? args.vatNumber.replace(/\s+/g, '').toUpperCase() : (g.vat.vatNumber ?? '');
        if (number.length > 20) throw new Refusal('INVALID', 'The VAT number is too long.');
        g.vat = {
          isVatRegistered: true,
          vatNumber: number || null,
          pricesIncludeVat: typeof args.pricesIncludeVat === 'boolean' ? args.pricesIncludeVat : g.vat.pricesIncludeVat,
        };
      }
      return { success: true, message: 'VAT settings saved.', settings: vatView(g) };
    });
  },

  garageServiceIntervals(args: Args, ctx: GqlContext) {
    return asQuery(() => intervalsView(garageFor(ctx, String(args.garageSlug ?? ''))));
  },

  setGarageServiceInterval(args: Args, ctx: GqlContext) {
    return envelope(
      () => {
        const g = garageFor(ctx, String(args.garageSlug ?? ''));
        // A null job type stands for the garage's default interval, the one jobStickerPrefill
        // falls back to.
        const jobType = typeof args.jobType === 'string' && args.jobType ? args.jobType : null;
        if (jobType !== null && !JOB_TYPES.includes(jobType)) throw new Refusal('INVALID', `Unknown job type "${jobType}".`);
        const months = wholeOrNull(args.months, 'Months', 120);
        const miles = wholeOrNull(args.miles, 'Miles', 100000);
        // Taking out the old entry first keeps at most one interval per job type. Sending neither
        // months nor miles therefore deletes the entry.
        const rest = g.intervals.filter((i) => i.jobType !== jobType);
        g.intervals = months === null && miles === null ? rest : [...rest, { jobType, months, miles }];
        return { success: true, message: months === null && miles === null ? 'Interval cleared.' : 'Interval saved.', intervals: intervalsView(g) };
      },
      { intervals: [] },
    );
  },
};
