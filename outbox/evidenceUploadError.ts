export type EvidenceFailureKind = 'refused' | 'failed';

// The upload's own failure: `transport` is true only when the same upload may succeed later.
export class EvidenceUploadError extends Error {
  readonly kind: EvidenceFailureKind;
  readonly transport: boolean;

  constructor(message: string, kind: EvidenceFailureKind, transport = false) {
    super(message);
    this.name = 'EvidenceUploadError';
    this.kind = kind;
    this.transport = transport;
  }
}

// Also true for an error made by another copy of this module (a fresh module registry in tests).
export function isEvidenceUploadError(error: unknown): error is EvidenceUploadError {
  if (error instanceof EvidenceUploadError) return true;
  return (
    error instanceof Error &&
    error.name === 'EvidenceUploadError' &&
    ((error as { kind?: unknown }).kind === 'refused' || (error as { kind?: unknown }).kind === 'failed')
  );
}
