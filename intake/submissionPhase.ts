// Where the wizard stands with its request. "sending" remembers the screen that started it,
// because a refusal or a second silence returns there.
export type SubmissionPhase =
  | { kind: 'editing' }
  | { kind: 'sending'; from: 'editing' | 'locked' }
  | { kind: 'saved' }
  | { kind: 'queued' }
  | { kind: 'locked' };

export type SubmissionEvent =
  | 'send'
  | 'saved'
  | 'refused'
  | 'unknown'
  | 'unknownPastJob'
  | 'queued'
  | 'queueFailed';

export const EDITING: SubmissionPhase = { kind: 'editing' };

// Events that make no sense in a phase leave it as it was.
export function phaseAfter(phase: SubmissionPhase, event: SubmissionEvent): SubmissionPhase {
  switch (phase.kind) {
    case 'editing':
      if (event === 'send') return { kind: 'sending', from: 'editing' };
      if (event === 'queued') return { kind: 'queued' };
      return phase;
    case 'locked':
      return event === 'send' ? { kind: 'sending', from: 'locked' } : phase;
    case 'sending':
      if (event === 'saved') return { kind: 'saved' };
      if (phase.from === 'locked') return event === 'send' ? phase : { kind: 'locked' };
      if (event === 'refused' || event === 'queueFailed') return EDITING;
      if (event === 'unknownPastJob') return { kind: 'locked' };
      if (event === 'queued') return { kind: 'queued' };
      // "unknown" for a job that may be queued: still in flight until the outbox has stored it.
      return phase;
    default:
      return phase;
  }
}

export const isBusy = (phase: SubmissionPhase): boolean => phase.kind === 'sending';
