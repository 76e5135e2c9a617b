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

export function isEvidenceUploadError(error: unknown): error is EvidenceUploadError {
  return error instanceof EvidenceUploadError;
}
