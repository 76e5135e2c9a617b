import { startStandIn, type StandIn } from '../../devserver/testing/standIn';
import { nodeFetch } from './nodeFetch';

let out = 0;

/**
 * The app's requests still waiting for the stand-in's answer. A test that ends with one out lets its
 * answer land after the test, outside act; a test that starts requests waits for this to reach 0.
 */
export function requestsOut(): number {
  return out;
}

async function countedFetch(url: string, init?: Parameters<typeof nodeFetch>[1]) {
  out += 1;
  try {
    return await nodeFetch(url, init);
  } finally {
    out -= 1;
  }
}

// Starts a stand-in and points the app at it: real HTTP in place of jest's stub fetch, and the
// build-time API base set before any app module reads it. Load app modules only after this.
export async function startStandInForApp(): Promise<StandIn> {
  globalThis.fetch = countedFetch as unknown as typeof fetch;
  const standIn = await startStandIn({ port: 0 });
  process.env.EXPO_PUBLIC_API_BASE = standIn.url;
  return standIn;
}
