/*
 * Decides when a payment form may become payment variables, based on the outstanding balance the
 * user last saw. A refusal puts the gate into a loading recheck, the reread moves it to loaded or
 * failed, and confirming loaded figures clears the recheck. While a recheck is present, gateSend
 * gives only a message. Transitions never change the gate passed in: they return a new one, or the
 * same one when the step doesn't fit its state.
 */
import type { PaymentVariables } from './paymentLockStore';

export type RereadPayment = { id: string; summary: string; isVoided: boolean };
export type RereadView = { amountOutstanding: string; amountPaid: string; payments: RereadPayment[] };

export type Recheck = null | { state: 'loading' } | { state: 'loaded'; view: RereadView } | { state: 'failed' };

export type RereadGate = { seen: string; recheck: Recheck; retype: boolean };

export type PaymentForm = { jobId: string; method: string; methodOther: string; amount: string; reference: string };

export type GateResult = { ok: false; message: string } | { ok: true; variables: PaymentVariables };

export const CONFIRM_REREAD_LABEL = 'I have checked these figures';

/**
 * Brings numbers and numeric text to two decimals, so 12.5 and " 12.5 " both give "12.50". Blank
 * text is turned away first because Number('') is 0, which would pass for a real balance.
 */
function moneyText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n.toFixed(2) : null;
}

export function openGate(outstanding: unknown, reopened = false): RereadGate {
  // An unreadable balance becomes an empty string, which gateSend refuses.
  const seen = moneyText(outstanding) ?? '';
  return reopened ? { seen, recheck: { state: 'loading' }, retype: true } : { seen, recheck: null, retype: false };
}

export function refused(gate: RereadGate): RereadGate {
  return { ...gate, recheck: { state: 'loading' }, retype: true };
}

export function reread(gate: RereadGate, view: RereadView | null | undefined): RereadGate {
  // An answer that arrives when nothing is loading is dropped, so it can't replace figures already
  // loaded or confirmed.
  if (gate.recheck?.state !== 'loading') return gate;
  return { ...gate, recheck: view ? { state: 'loaded', view } : { state: 'failed' } };
}

export function rereadAgain(gate: RereadGate): RereadGate {
  return gate.recheck?.state === 'failed' ? { ...gate, recheck: { state: 'loading' } } : gate;
}

export function confirmReread(gate: RereadGate): RereadGate {
  if (gate.recheck?.state !== 'loaded') return gate;
  // The reread balance becomes the expected one, and retype stays true so that a blank amount no
  // longer falls back to it.
  return { seen: gate.recheck.view.amountOutstanding, recheck: null, retype: true };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The figures the server holds now, or none when any part of them can't be trusted.
export function parseReread(order: unknown): RereadView | null {
  if (!isObject(order)) return null;
  const amountOutstanding = moneyText(order.amountOutstanding);
  const amountPaid = moneyText(order.amountPaid);
  if (amountOutstanding === null || amountPaid === null) return null;
  if (!Array.isArray(order.jobPayments)) return null;
  const payments: RereadPayment[] = [];
  for (const entry of order.jobPayments as unknown[]) {
    // One malformed entry rejects the whole reread, so the screen never gets a shortened payment
    // list.
    if (!isObject(entry) || typeof entry.id !== 'string' || typeof entry.summary !== 'string') return null;
    payments.push({ id: entry.id, summary: entry.summary, isVoided: entry.isVoided === true });
  }
  return { amountOutstanding, amountPaid, payments };
}

export function gateSend(gate: RereadGate, form: PaymentForm): GateResult {
  if (gate.recheck) {
    if (gate.recheck.state === 'loaded') {
      return { ok: false, message: `Check the figures Torvane holds now, then tap "${CONFIRM_REREAD_LABEL}".` };
    }
    return { ok: false, message: 'Wait for the figures Torvane holds now before recording.' };
  }
  if (gate.seen === '') {
    return {
      ok: false,
      message: 'The outstanding balance is not known, so nothing can be recorded. Close this and open it again.',
    };
  }
  const amount = form.amount.trim();
  if (gate.retype && amount === '') return { ok: false, message: 'Enter the amount again against the figures above.' };
  // With seen "80.00" and retype false, a blank amount sends "80.00" as both amount and
  // expectedOutstanding; typing "30" sends "30" against the same "80.00".
  const variables: PaymentVariables = {
    jobId: form.jobId,
    method: form.method,
    amount: amount === '' ? gate.seen : amount,
    expectedOutstanding: gate.seen,
    sendReceipt: false,
  };
  if (form.method === 'OTHER') variables.methodOther = form.methodOther.trim();
  const reference = form.reference.trim();
  if (reference !== '') variables.reference = reference;
  return { ok: true, variables };
}
