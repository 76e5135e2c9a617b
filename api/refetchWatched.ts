import type { ApolloClient } from '@apollo/client';

// A write's refetch by name, narrowed when the answer comes to the queries the client still watches: one that no
// screen holds has nothing to refetch, and naming it only makes the client warn.
export function refetchWatched(client: ApolloClient, names: readonly string[]): () => string[] {
  return () => {
    const watched = new Set([...client.getObservableQueries('all')].map((q) => q.queryName));
    return names.filter((name) => watched.has(name));
  };
}
