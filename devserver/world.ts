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

export type World = {
  settings: ServerSettings;
  store: Store;
  faults: FaultBoard;
  log: LogEntry[];
  // Every reset rebuilds the seed around the same moment, so two resets give identical data.
  seededAt: number;
};

export function createWorld(settings: ServerSettings): World {
  const seededAt = Date.now();
  return { settings, store: seedStore(seededAt), faults: new FaultBoard(), log: [], seededAt };
}
