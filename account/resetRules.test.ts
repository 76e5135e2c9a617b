/*
 * Runs the reset reducer through the events that end an action and checks that one banner remains
 * and the busy flag is down.
 */
import { INITIAL_RESET_STATE, resetReducer, type ResetEvent, type ResetState } from './resetRules';

const EVENTS: ResetEvent[] = [
  { type: 'refused', error: 'Enter the email address you signed up with.' },
  { type: 'requestAnswered', answer: { success: true, message: 'Sent.' } },
  { type: 'requestAnswered', answer: { success: false, message: null } },
  { type: 'requestFailed', error: new Error('offline') },
  { type: 'verifyRefused', answer: { success: false, message: 'Expired.' } },
  { type: 'verifyFailed', error: new Error() },
  { type: 'resendAnswered', answer: { success: true, message: null } },
  { type: 'resendFailed', error: 'offline' },
];

/**
 * One state shows a notice and the other an error, so a stale banner of either kind would be
 * caught. Eight events over two states make sixteen cases.
 */
const BEFORE: ResetState[] = [
  { ...INITIAL_RESET_STATE, step: 'verify', code: '123456', notice: 'Sent.' },
  { ...INITIAL_RESET_STATE, step: 'verify', code: '123456', error: 'Expired.' },
];

// Every action starts by clearing both banners, so whatever it ends with, only its own shows.
test.each(EVENTS.flatMap((event) => BEFORE.map((before) => [event.type, before, event] as const)))(
  '%s leaves exactly one banner set and nothing busy',
  (_type, before, event) => {
    // A refusal happens before any request and is applied directly; the other events follow
    // "started", which does the clearing they rely on.
    const start = event.type === 'refused' ? before : resetReducer(before, { type: 'started' });
    const after = resetReducer(start, event);
    expect([after.notice, after.error].filter(Boolean)).toHaveLength(1);
    expect(after.busy).toBe(false);
  },
);
