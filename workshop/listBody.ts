export type ListBody = 'spinner' | 'error' | 'empty' | 'rows';

export type ListBodyInput = {
  loading: boolean;
  failed: boolean;
  /** Rows the list holds (the loaded orders, or a screen's own rows picked from them). */
  atHand: number;
  /** Rows left to draw after a search or a filter on the phone. */
  shown: number;
};

// First match wins: the error view, a spinner, the empty block; otherwise the rows. A load that failed keeps
// its error view, also while a retry runs, so it never turns into a spinner.
export function listBody({ loading, failed, atHand, shown }: ListBodyInput): ListBody {
  if (failed) return 'error';
  if (loading && atHand === 0) return 'spinner';
  if (!loading && shown === 0) return 'empty';
  return 'rows';
}
