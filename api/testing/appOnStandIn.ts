import type { StandIn } from '../../devserver/testing/standIn';
import { startStandInForApp } from '../../platform/testing/appStandIn';
import { memorySecureStore } from '../../platform/testing/memorySecureStore';

export type AppOnStandIn = { standIn: StandIn; graphqlClient: typeof import('../graphqlClient').graphqlClient };

/**
 * One stand-in for a test file, with the app pointed at it. `load` runs once it is up: app modules read its
 * address when first loaded, so a test file requires them there, never at the top. Before each test the seed
 * is back, nobody is signed in and the client's cache is empty; the stand-in stops after the last test.
 */
export function onAppStandIn(load: (started: AppOnStandIn) => void, { timeoutMs = 40_000 } = {}): void {
  let started: AppOnStandIn | null = null;
  beforeAll(async () => {
    const standIn = await startStandInForApp();
    started = { standIn, graphqlClient: require('../graphqlClient').graphqlClient };
    load(started);
  }, timeoutMs);
  beforeEach(async () => {
    if (!started) return;
    await started.standIn.reset();
    memorySecureStore.reset();
    await started.graphqlClient.clearStore();
  });
  afterAll(async () => {
    await started?.standIn.stop();
  });
}
