import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';

import { getFreshToken } from './tokenRefresh';
import { GRAPHQL_URL } from './endpoints';
import { timeLimitedFetch } from './withTimeLimit';

type HeaderMap = Record<string, string>;

// A stored token always wins over a caller's own Authorization header, whatever its letter case.
function headersWithToken(headers: HeaderMap | undefined, token: string | null): HeaderMap {
  const next: HeaderMap = { ...(headers ?? {}) };
  if (token === null) return next;
  for (const name of Object.keys(next)) {
    if (name.toLowerCase() === 'authorization') delete next[name];
  }
  next.Authorization = `JWT ${token}`;
  return next;
}

// Waits for the one refresh in flight when the token is stale; a throw here surfaces as a link error.
const authorisation = new SetContextLink(async (prevContext) => {
  const token = await getFreshToken();
  return { headers: headersWithToken(prevContext.headers as HeaderMap | undefined, token) };
});

export const graphqlClient = new ApolloClient({
  link: ApolloLink.from([authorisation, new HttpLink({ uri: GRAPHQL_URL, fetch: timeLimitedFetch })]),
  cache: new InMemoryCache({
    typePolicies: {
      // The dashboard and the service history each ask for part of a garage's stats: the two answers
      // fill one record instead of each wiping the fields only the other asked for.
      GarageStats: { merge: true },
    },
  }),
  // The browser extension has nothing to attach to on a phone, and its probe trips over React Native's window.
  devtools: { enabled: false },
  defaultOptions: {
    watchQuery: { fetchPolicy: 'cache-and-network', notifyOnNetworkStatusChange: false },
  },
});
