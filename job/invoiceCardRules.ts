/*
 * Turns an invoice status answer into the texts and flags of the card, and words the confirmations
 * for sending an invoice or a reminder. Values are checked at run time before use, so a null or
 * wrongly typed text or count falls back to an empty text or 0.
 */
import type { InvoiceStatus } from '../api/types';
import { costNum } from '../intake/jobFormRules';
import { ownEntry } from '../ui/ownEntry';
import { invoiceTime } from './jobDates';

export const INVOICE_STATE_LABELS: Record<string, string> = {
  NOT_SENT: 'Not sent',
  AWAITING: 'Sent, delivery not yet confirmed',
  DELIVERED: 'Delivered',
  BOUNCED: 'Bounced',
  FAILED: 'Failed to send',
  COMPLAINED: 'Marked as spam by the customer',
};

export type InvoiceView = {
  stateLabel: string;
  /**
   * Null when there is no last send; reminders is likewise null when the count is 0.
   */
  lastSent: string | null;
  reminders: string | null;
  emailLabel: 'Email invoice' | 'Email invoice again';
  canRemind: boolean;
  refusal: string | null;
};

/**
 * Stops NaN, infinity and numeric text from reaching the labels: "2" counts as 0 here.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

// What the card shows for one status answer. An unknown state shows its code; no state at all, "—".
export function invoiceView(status: InvoiceStatus): InvoiceView {
  const state = text(status.invoiceState);
  const send = status.lastSend;
  let lastSent: string | null = null;
  if (send) {
    const detail = text(send.deliveryDetail);
    // A missing recipient shows as "—", and the detail brings its own full stop, so without one
    // the sentence ends at the recipient.
    lastSent = `Last sent ${invoiceTime(send.sentAt)} to ${text(send.recipient) || '—'}${detail ? `. ${detail}` : ''}`;
  }
  const reminderCount = count(status.reminderCount);
  let reminders: string | null = null;
  if (reminderCount > 0) {
    const last = status.lastReminder ? `, last ${invoiceTime(status.lastReminder.sentAt)}` : '';
    // A count of 1 without a record gives "1 reminder sent."; 2 with a record adds ", last" and
    // its time.
    reminders = `${reminderCount} reminder${reminderCount === 1 ? '' : 's'} sent${last}.`;
  }
  // Only a real true allows a reminder; null or an absent value does not. The refusal is then
  // shown only if it has visible text.
  const canRemind = status.canRemind === true;
  const refusal = text(status.reminderRefusal);
  return {
    stateLabel: ownEntry(INVOICE_STATE_LABELS, state) ?? (state || '—'),
    lastSent,
    reminders,
    emailLabel: count(status.sendCount) > 0 ? 'Email invoice again' : 'Email invoice',
    canRemind,
    refusal: !canRemind && refusal.trim() !== '' ? refusal : null,
  };
}

export function invoiceConfirmText(recipient: string | null | undefined): string {
  return `The invoice PDF will be emailed to the customer${recipient ? ` at ${recipient}` : ''}.`;
}

// A balance the server sent as text or number; anything unreadable counts 0, never "NaN".
export function reminderConfirmText(balance: unknown, recipient: string | null | undefined): string {
  const amount = typeof balance === 'number' ? balance : typeof balance === 'string' ? costNum(balance) : 0;
  // Guards toFixed, which would print "NaN" or "Infinity" for a number that is not finite.
  const shown = Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
  return `An email reminder for the outstanding £${shown} will be sent${recipient ? ` to ${recipient}` : ''}.`;
}
