import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { OperationTypeNode } from 'graphql';
import { map } from 'rxjs';

import { isEmptyErrorAnswer } from './failures';

import { getFreshToken } from './tokenRefresh';
import { GRAPHQL_URL } from './endpoints';
import { timeLimitedFetch } from './withTimeLimit';

type HeaderMap = Record<string, string>;

// The token a request goes with (the stored one, or the one a caller pinned) replaces a caller's own
// Authorization header, whatever its letter case; with no token the headers go as given.
function headersWithToken(headers: HeaderMap | undefined, token: string | null): HeaderMap {
  const next: HeaderMap = { ...(headers ?? {}) };
  if (token === null) return next;
  for (const name of Object.keys(next)) {
    if (name.toLowerCase() === 'authorization') delete next[name];
  }
  next.Authorization = `JWT ${token}`;
  return next;
}

// A caller that must write as one particular sign-in (the outbox, sending a queued write as the
// account that made it) names that token, or null for none, under this context key.
export const SEND_AS_TOKEN = 'sendAsToken';

// Waits for the one refresh in flight when the token is stale; a throw here surfaces as a link error.
const authorisation = new SetContextLink(async (prevContext) => {
  const pinned: unknown = (prevContext as Record<string, unknown>)[SEND_AS_TOKEN];
  const headers = prevContext.headers as HeaderMap | undefined;
  if (pinned === null) return { headers: headersWithToken(headers, null) };
  const token = typeof pinned === 'string' ? pinned : await getFreshToken();
  return { headers: headersWithToken(headers, token) };
});

// A read answered with errors and only null root fields goes on as an error without data, so the cache
// keeps the records it holds instead of storing null over them (errorPolicy "all" writes any data).
export const emptyErrorAnswers = new ApolloLink((operation, forward) =>
  operation.operationType !== OperationTypeNode.QUERY
    ? forward(operation)
    : forward(operation).pipe(
        map((answer) => {
          if (!('data' in answer) || !isEmptyErrorAnswer(answer.data, (answer.errors?.length ?? 0) > 0)) return answer;
          const { data: _dropped, ...rest } = answer;
          return rest;
        }),
      ),
);

// The app's cache, also built alone by tests. Every query that reads a job's lines asks for their ids,
// so a list's copy of the lines is stored over the same records the job's own screen reads.
export function createCache(): InMemoryCache {
  return new InMemoryCache({
    typePolicies: {
      // The dashboard and the service history each ask for part of a garage's stats: the two answers
      // fill one record instead of each wiping the fields only the other asked for.
      GarageStats: { merge: true },
    },
  });
}

export const graphqlClient = new ApolloClient({
  link: ApolloLink.from([emptyErrorAnswers, authorisation, new HttpLink({ uri: GRAPHQL_URL, fetch: timeLimitedFetch })]),
  cache: createCache(),
  // The browser extension has nothing to attach to on a phone, and its probe trips over React Native's window.
  devtools: { enabled: false },
  defaultOptions: {
    watchQuery: { fetchPolicy: 'cache-and-network', notifyOnNetworkStatusChange: false },
  },
});
