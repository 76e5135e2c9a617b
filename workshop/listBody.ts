export type ListBody = 'spinner' | 'error' | 'empty' | 'rows';

export type ListBodyInput = {
  loading: boolean;
  failed: boolean;
  /** Rows the list holds (the loaded orders, or a screen's own rows picked from them). */
  atHand: number;
  /** Rows left to draw after a search or a filter on the phone. */
  shown: number;
};

// First match wins: a spinner, the error view, the empty block; otherwise the rows. A retry after a failure
// still holds the old error while it loads, so a load with nothing at hand shows the spinner, never a blank.
export function listBody({ loading, failed, atHand, shown }: ListBodyInput): ListBody {
  if (loading && atHand === 0) return 'spinner';
  if (!loading && failed) return 'error';
  if (!loading && shown === 0) return 'empty';
  return 'rows';
}
