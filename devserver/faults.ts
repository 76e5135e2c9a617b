// `htmlPage` (a 200 page that is not what was asked for) and `redirect` (302 to `message` or "/")
// answer plain HTTP routes such as the invoice.
export type FaultKind =
  | 'drop'
  | 'delay'
  | 'http500'
  | 'httpError'
  | 'graphqlError'
  | 'graphqlNullData'
  | 'graphqlNullFields'
  | 'refuse'
  | 'commitThenDrop'
  | 'htmlPage'
  | 'redirect';

export type FaultSpec = {
  target?: string;
  kind: FaultKind;
  ms?: number;
  code?: string;
  message?: string;
  times?: number;
};

export type RequestKind = 'graphql' | 'upload' | 'invoice' | 'media' | 'control' | 'other';

const KINDS: FaultKind[] = ['drop', 'delay', 'http500', 'httpError', 'graphqlError', 'graphqlNullData', 'graphqlNullFields', 'refuse', 'commitThenDrop', 'htmlPage', 'redirect'];

// Reads a fault from a control request; anything malformed is refused rather than half-applied.
export function parseFault(input: unknown): FaultSpec | string {
  if (!input || typeof input !== 'object') return 'fault must be an object';
  const f = input as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !KINDS.includes(f.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  if (f.target !== undefined && typeof f.target !== 'string') return 'target must be a text';
  for (const key of ['ms', 'times'] as const) {
    if (f[key] !== undefined && (typeof f[key] !== 'number' || !Number.isFinite(f[key]) || (f[key] as number) < 0)) {
      return `${key} must be a number of zero or more`;
    }
  }
  for (const key of ['code', 'message'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'string') return `${key} must be a text`;
  }
  return {
    kind: f.kind as FaultKind,
    target: f.target as string | undefined,
    ms: f.ms as number | undefined,
    code: f.code as string | undefined,
    message: f.message as string | undefined,
    times: f.times as number | undefined,
  };
}

export function faultMatches(f: FaultSpec, kind: RequestKind, operationName: string | undefined): boolean {
  if (f.target === undefined || f.target === '') return true;
  if (f.target === kind) return true;
  return kind === 'graphql' && operationName !== undefined && f.target === operationName;
}

type Armed = { spec: FaultSpec; left: number };

export class FaultBoard {
  private armed: Armed[] = [];

  add(spec: FaultSpec) {
    this.armed.push({ spec, left: spec.times === undefined ? Infinity : spec.times });
  }

  clear() {
    this.armed = [];
  }

  // The first armed fault that matches takes the request and uses up one of its times.
  take(kind: RequestKind, operationName: string | undefined): FaultSpec | null {
    for (const a of this.armed) {
      if (a.left <= 0 || !faultMatches(a.spec, kind, operationName)) continue;
      a.left -= 1;
      return a.spec;
    }
    return null;
  }
}
