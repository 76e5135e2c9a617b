import { WEB_HOST_NAME } from '../api/endpoints';
import { LIST_PAGE_MAX } from '../api/operations';

export type ListTotalsInput = {
  shown: number;
  total: number;
  loaded: number;
  noun?: string;
  shownNoun?: string;
};

export type ListTotalsView = {
  sentence: string;
  // Not every matching order is loaded yet: the sentence is marked and tinted.
  partial: boolean;
  canLoadMore: boolean;
  capNote: string | null;
};

export function pluralFor(noun: string, count: number): string {
  if (count === 1) return noun;
  return noun === 'match' ? 'matches' : noun + 's';
}

// What the totals line above a paged list says; null when there is nothing to count.
export function listTotalsView({ shown, total, loaded, noun = 'job', shownNoun }: ListTotalsInput): ListTotalsView | null {
  if (!(total > 0)) return null;
  const partial = loaded < total;
  const capped = loaded >= LIST_PAGE_MAX;
  const text =
    shownNoun !== undefined
      ? `${shown} ${pluralFor(shownNoun, shown)} · from ${loaded} of ${total} ${pluralFor(noun, total)} loaded`
      : `Showing ${shown} of ${total} ${pluralFor(noun, total)}`;
  return {
    sentence: partial ? '● ' + text : text,
    partial,
    canLoadMore: partial && !capped,
    capNote: partial && capped ? `Newest ${LIST_PAGE_MAX} only — see the full record on ${WEB_HOST_NAME}` : null,
  };
}
