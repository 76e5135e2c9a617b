import type { ComponentType } from 'react';

import { JobMoneyCard } from '../payments/JobMoneyCard';
import { InvoicePdfAction } from './InvoicePdfAction';
import { JobActivityCard } from './JobActivityCard';
import { JobDetailsCard } from './JobDetailsCard';
import { JobInvoiceCard } from './JobInvoiceCard';

export type JobCardProps = { jobId: string; hidePrices: boolean };

type Slot = {
  // The identity key: another job always gets fresh cards.
  key: (jobId: string) => string;
  Card: ComponentType<JobCardProps>;
  shown: (props: JobCardProps) => boolean;
};

const always = () => true;

// The job screen's cards, top to bottom.
export const JOB_CARD_SLOTS: readonly Slot[] = [
  { key: (id) => `details-${id}`, Card: JobDetailsCard, shown: always },
  { key: (id) => `money-${id}`, Card: JobMoneyCard, shown: always },
  { key: (id) => `inv-${id}`, Card: JobInvoiceCard, shown: (p) => !p.hidePrices },
  { key: (id) => id, Card: InvoicePdfAction, shown: always },
];

// The job's history, always the last element of the screen.
export const JOB_HISTORY_SLOT: Slot = { key: (id) => `act-${id}`, Card: JobActivityCard, shown: always };

export function SlotCard({ slot, jobId, hidePrices }: { slot: Slot } & JobCardProps) {
  const props = { jobId, hidePrices };
  if (!slot.shown(props)) return null;
  const { Card } = slot;
  return <Card key={slot.key(jobId)} {...props} />;
}
