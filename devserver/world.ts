import { FaultBoard, type RequestKind } from './faults';
import { seedStore } from './seed';
import type { Store } from './store';

export type Mode = 'test' | 'demo' | 'plain';

export type ServerSettings = {
  port: number;
  host: string;
  mode: Mode;
  tokenLifetimeSec: number;
  jwtSecret: Buffer;
};

export type LogEntry = {
  at: number;
  kind: RequestKind;
  method: string;
  path: string;
  operationName?: string;
  variables?: Record<string, unknown>;
  authorization: string | null;
  status: number;
  headers: Record<string, string>;
};

// Off by default: the stand-in then answers every executed request with 200, as the product's server does.
// On, it answers as a server that follows the GraphQL-over-HTTP rules.
export type HttpStatusRules = {
  // A request that can't run (a variable outside its type, for one) is answered 400.
  requestErrors: boolean;
  // A request refused for a missing, expired or bad token is answered 401.
  authFailures: boolean;
};

export const PLAIN_STATUSES: HttpStatusRules = { requestErrors: false, authFailures: false };

export type World = {
  settings: ServerSettings;
  statuses: HttpStatusRules;
  store: Store;
  faults: FaultBoard;
  log: LogEntry[];
  // Every reset rebuilds the seed around the same moment, so two resets give identical data.
  seededAt: number;
};

export function createWorld(settings: ServerSettings): World {
  const seededAt = Date.now();
  return { settings, statuses: { ...PLAIN_STATUSES }, store: seedStore(seededAt), faults: new FaultBoard(), log: [], seededAt };
}
