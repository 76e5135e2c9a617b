import { startStandIn, type StandIn } from '../../devserver/testing/standIn';
import { nodeFetch } from './nodeFetch';

// Starts a stand-in and points the app at it: real HTTP in place of jest's stub fetch, and the
// build-time API base set before any app module reads it. Load app modules only after this.
export async function startStandInForApp(): Promise<StandIn> {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  const standIn = await startStandIn({ port: 0 });
  process.env.EXPO_PUBLIC_API_BASE = standIn.url;
  return standIn;
}
