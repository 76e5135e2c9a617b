/*
 * Serves a job's invoice as a PDF download. The handler deals with a configured fault first, then
 * checks in turn the token, the job and the user's membership of the job's garage. After that
 * invoiceLines turns the stored order into text lines and buildPdf makes the document from them.
 * Nothing is saved, so the PDF shows the job as it stands at the time of the request.
 */
import { gbp } from './money';
import { buildPdf, type PdfLine } from './pdf';
import { bearerUser, drop, send, sendErrorPage, sendJson, sleep, type Exchange } from './httpKit';
import type { FaultSpec } from './faults';
import type { World } from './world';
import type { OrderRec } from './store';
import { displayTitle, lineTotalPence, outstandingPence, paidPence } from './views';

/**
 * A garage missing from the store is tolerated: its slug stands in for the name and the VAT line
 * is left out. With hide_prices set, the line prices and the three totals are left out too.
 */
function invoiceLines(world: World, o: OrderRec): PdfLine[] {
  const garage = world.store.garages.get(o.garageSlug);
  const hide = Boolean(o.orderMetadata.hide_prices);
  const out: PdfLine[] = [
    { text: garage?.name ?? o.garageSlug, size: 18, bold: true, gap: 0 },
    { text: `Invoice INV-${o.id}`, size: 14, bold: true, gap: 30 },
    { text: `Job #${o.id}: ${displayTitle(o)}`, gap: 22 },
    { text: `Date: ${(o.serviceDate ?? o.createdAt).slice(0, 10)}` },
    { text: `Registration: ${String(o.orderMetadata.vrn ?? '-')}` },
    { text: `Customer: ${o.guestName ?? '-'}` },
  ];
  if (garage?.vat.isVatRegistered && garage.vat.vatNumber) out.push({ text: `VAT number: ${garage.vat.vatNumber}` });
  out.push({ text: 'Work', bold: true, gap: 28 });
  for (const l of o.workLines) {
    out.push({ text: `${l.quantity} x ${l.printedDescription ?? l.description}`, x: 56 });
    // Unit prices are in pence and quantities can be fractional, so the product is rounded: 1.5 x
    // 3333 = 4999.5 prints as 5000 pence.
    if (!hide) out.push({ text: gbp(Math.round(l.quantity * l.unitPrice)), x: 460, gap: 0 });
  }
  if (!hide) {
    out.push({ text: `Total: ${gbp(lineTotalPence(o))}`, bold: true, gap: 28 });
    out.push({ text: `Paid: ${gbp(paidPence(o))}` });
    out.push({ text: `Outstanding: ${gbp(outstandingPence(o))}` });
  }
  return out;
}

// A captive portal or a misrouted proxy: a sign-in page with 200, or a redirect elsewhere.
function sendWrongAnswer(ex: Exchange, fault: FaultSpec) {
  // The fault's message doubles as the redirect target, with "/" when there is none.
  if (fault.kind === 'redirect') return send(ex, 302, '', { Location: fault.message ?? '/' });
  // The status is 200 on purpose: a client has to look at the content type to notice that this is
  // no PDF.
  send(ex, 200, '<!DOCTYPE html><html><head><title>Sign in</title></head><body><h1>Sign in to continue</h1></body></html>', {
    'Content-Type': 'text/html; charset=utf-8',
  });
}

export async function handleInvoice(world: World, ex: Exchange, jobId: string) {
  if (ex.req.method !== 'GET') return sendJson(ex, 405, { error: 'Use GET for the invoice.' });
  const fault = world.faults.take('invoice', undefined);
  if (fault?.kind === 'drop') return drop(ex);
  // There is no GraphQL reply on this route, so a graphqlError fault is served as the same error
  // page as http500.
  if (fault?.kind === 'http500' || fault?.kind === 'graphqlError') return sendErrorPage(ex, fault);
  if (fault?.kind === 'refuse') return sendJson(ex, 403, { error: fault.message ?? 'Invoice refused.' });
  // A delay does not end the request: after the wait the usual checks and the PDF follow.
  if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
  if (fault?.kind === 'htmlPage' || fault?.kind === 'redirect') return sendWrongAnswer(ex, fault);
  const { user, error } = bearerUser(world, ex.req.headers.authorization);
  if (!user) return sendJson(ex, 401, { error: error ?? 'Sign in to request an invoice PDF.' });
  const o = world.store.orders.get(jobId);
  if (!o) return sendJson(ex, 404, { error: 'That job could not be found.' });
  // Checked against the garage of the order itself, so knowing a job id is not enough to get its
  // invoice.
  if (!world.store.isMember(user.id, o.garageSlug)) return sendJson(ex, 403, { error: "You don't have access to this garage." });
  const pdf = buildPdf(`Invoice INV-${o.id}`, invoiceLines(world, o));
  // The PDF has been built by now, so the drop happens after the work and not before it.
  if (fault?.kind === 'commitThenDrop') return drop(ex);
  // no-store keeps caches from holding a copy, so a later download shows payments and amendments
  // made since.
  send(ex, 200, pdf, { 'Content-Type': 'application/pdf', 'Content-Disposition': `attachment; filename="INV-${o.id}.pdf"`, 'Cache-Control': 'no-store' });
}
