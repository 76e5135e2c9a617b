/*
 * Checks the wording the invoice card shows for a status answer, and the two confirmation
 * sentences for emailing an invoice or a reminder. Each status case lays a few fields over one
 * shared base answer and compares just the view fields it names, so a row stays about a single
 * rule. The confirmation cases compare the whole sentence.
 */
import type { InvoiceStatus } from '../api/types';
import { invoiceConfirmText, invoiceView, reminderConfirmText } from './invoiceCardRules';
import { invoiceStatus } from './testing/cardHarness';

/**
 * Common starting point for the status cases; the "not sent" row uses it without overrides.
 */
const base: InvoiceStatus = invoiceStatus({ reminderRecipient: null, balance: '0.00' }).jobInvoiceStatus;

/**
 * Builds a send record in which only the time, recipient and detail vary; the other fields are
 * null.
 */
const send = (sentAt: string | null, recipient: string | null, deliveryDetail: string | null = null) => ({
  sentAt,
  recipient,
  deliveryDetail,
  deliveryState: null,
  deliveryAt: null,
  openedAt: null,
  sentBy: null,
  reference: null,
});

describe('the invoice card per status', () => {
  // Each row holds a title, the overrides and the expected part of the view. The two built-in
  // names matter because a plain index on an object literal would find inherited members for them.
  // The July time moves from 13:05 UTC to 14:05 for British Summer Time, while the January one
  // stays at 14:05. An unreadable time leaves an empty gap, hence the two spaces after "Last
  // sent".
  test.each<[string, Partial<InvoiceStatus>, Partial<ReturnType<typeof invoiceView>>]>([
    ['not sent', {}, { stateLabel: 'Not sent', lastSent: null, reminders: null, emailLabel: 'Email invoice', canRemind: false, refusal: null }],
    ['awaiting', { invoiceState: 'AWAITING', sendCount: 1 }, { stateLabel: 'Sent, delivery not yet confirmed', emailLabel: 'Email invoice again' }],
    ['delivered', { invoiceState: 'DELIVERED', sendCount: 2 }, { stateLabel: 'Delivered', emailLabel: 'Email invoice again' }],
    ['bounced', { invoiceState: 'BOUNCED' }, { stateLabel: 'Bounced' }],
    ['failed', { invoiceState: 'FAILED' }, { stateLabel: 'Failed to send' }],
    ['complained', { invoiceState: 'COMPLAINED' }, { stateLabel: 'Marked as spam by the customer' }],
    ['a code the table lacks shows as it comes', { invoiceState: 'QUEUED_FOR_POST' }, { stateLabel: 'QUEUED_FOR_POST' }],
    ['no state at all shows a dash', { invoiceState: null }, { stateLabel: '—' }],
    ['a built-in object name is no entry of the table', { invoiceState: '__proto__' }, { stateLabel: '__proto__' }],
    ['nor is "constructor"', { invoiceState: 'constructor' }, { stateLabel: 'constructor' }],
    [
      'last send with a delivery detail, in UK time',
      { lastSend: send('2024-07-01T13:05:00Z', 'sarah@example.co.uk', 'Opened on a phone') },
      { lastSent: 'Last sent 1 Jul, 14:05 to sarah@example.co.uk. Opened on a phone' },
    ],
    ['last send with a bad time', { lastSend: send('soon', 'sarah@example.co.uk') }, { lastSent: 'Last sent  to sarah@example.co.uk' }],
    ['one reminder without a record', { reminderCount: 1 }, { reminders: '1 reminder sent.' }],
    [
      'two reminders with the last one',
      { reminderCount: 2, lastReminder: send('2024-01-03T14:05:00Z', null) },
      { reminders: '2 reminders sent, last 3 Jan, 14:05.' },
    ],
    ['a count that is not a number counts 0', { reminderCount: 'x' as unknown as number, sendCount: null }, { reminders: null, emailLabel: 'Email invoice' }],
    ['may remind', { canRemind: true, reminderRefusal: 'ignored while allowed' }, { canRemind: true, refusal: null }],
    ['refused with a reason', { canRemind: false, reminderRefusal: 'A reminder went out today.' }, { canRemind: false, refusal: 'A reminder went out today.' }],
    ['refused without a reason', { canRemind: false, reminderRefusal: '  ' }, { canRemind: false, refusal: null }],
  ])('%s', (_, status, expected) => {
    // The overrides are spread last so that they win over the base, and toMatchObject ignores view
    // fields the row does not mention.
    expect(invoiceView({ ...base, ...status })).toMatchObject(expected);
  });
});

describe('the confirmations', () => {
  // An empty recipient must read like null, without a dangling "at".
  test.each([
    ['sarah@example.co.uk', 'The invoice PDF will be emailed to the customer at sarah@example.co.uk.'],
    [null, 'The invoice PDF will be emailed to the customer.'],
    ['', 'The invoice PDF will be emailed to the customer.'],
  ])('invoice to %j', (recipient, text) => {
    expect(invoiceConfirmText(recipient)).toBe(text);
  });

  // Balances come as text or number and are shown with two decimals: "170.5" becomes £170.50 and
  // 270 becomes £270.00. Unreadable and null balances both show £0.00.
  test.each([
    ['170.5', 'sarah@example.co.uk', 'An email reminder for the outstanding £170.50 will be sent to sarah@example.co.uk.'],
    [270, null, 'An email reminder for the outstanding £270.00 will be sent.'],
    ['not money', null, 'An email reminder for the outstanding £0.00 will be sent.'],
    [null, null, 'An email reminder for the outstanding £0.00 will be sent.'],
  ])('reminder for %j to %j', (balance, recipient, text) => {
    expect(reminderConfirmText(balance, recipient)).toBe(text);
  });
});
