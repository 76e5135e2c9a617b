/*
 * Walks the submission's phase table one event at a time: each row gives a starting phase, an
 * event and the phase expected next. The rows follow a first send from the form, a resend from the
 * locked screen, and events that must change nothing.
 */
import { EDITING, phaseAfter, type SubmissionEvent, type SubmissionPhase } from './submissionPhase';

/**
 * The two sending phases differ only in where they began, and that decides where a refusal leads:
 * back to the form or back to the lock.
 */
const sendingFromEditing: SubmissionPhase = { kind: 'sending', from: 'editing' };
const sendingFromLocked: SubmissionPhase = { kind: 'sending', from: 'locked' };
const locked: SubmissionPhase = { kind: 'locked' };

describe('where the request stands after each event', () => {
  // A past job with no answer locks, while another job stays in sending until "queued" or
  // "queueFailed" arrives. From the lock, every failed resend returns to locked, so the form never
  // reopens.
  test.each<[string, SubmissionPhase, SubmissionEvent, SubmissionPhase]>([
    ['a press without pending photos sends', EDITING, 'send', sendingFromEditing],
    ['a press with pending photos queues at once', EDITING, 'queued', { kind: 'queued' }],
    ['a queue write that fails leaves the form', EDITING, 'queueFailed', EDITING],
    ['saved', sendingFromEditing, 'saved', { kind: 'saved' }],
    ['refused: back to the form', sendingFromEditing, 'refused', EDITING],
    ['no answer for a past job locks it', sendingFromEditing, 'unknownPastJob', locked],
    ['no answer for any other job waits for the outbox write', sendingFromEditing, 'unknown', sendingFromEditing],
    ['…which stores it', sendingFromEditing, 'queued', { kind: 'queued' }],
    ['…or fails, back to the form', sendingFromEditing, 'queueFailed', EDITING],
    ['a resend from the lock', locked, 'send', sendingFromLocked],
    ['a resend that is saved', sendingFromLocked, 'saved', { kind: 'saved' }],
    ['a resend that is refused stays locked', sendingFromLocked, 'refused', locked],
    ['a resend with no answer stays locked', sendingFromLocked, 'unknown', locked],
    ['a second press while sending changes nothing', sendingFromEditing, 'send', sendingFromEditing],
    ['a saved job stays saved', { kind: 'saved' }, 'send', { kind: 'saved' }],
    ['a queued job stays queued', { kind: 'queued' }, 'refused', { kind: 'queued' }],
  ])('%s', (_case, from, event, to) => {
    // Compared by content, as phaseAfter may return a new object or the one it was given.
    expect(phaseAfter(from, event)).toEqual(to);
  });
});
