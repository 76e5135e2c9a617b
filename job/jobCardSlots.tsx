import type { ComponentType } from 'react';

import { JobMoneyCard } from '../payments/JobMoneyCard';

export type JobCardProps = { jobId: string; hidePrices: boolean };

type Slot = {
  // The identity key: another job always gets fresh cards.
  key: (jobId: string) => string;
  Card: ComponentType<JobCardProps>;
  shown: (props: JobCardProps) => boolean;
};

// A card that has not been mounted here yet draws nothing.
const Empty: ComponentType<JobCardProps> = () => null;
const always = () => true;

// The job screen's cards, top to bottom. To mount a card, put its component in place of Empty.
export const JOB_CARD_SLOTS: readonly Slot[] = [
  { key: (id) => `details-${id}`, Card: Empty, shown: always }, // JobDetailsCard
  { key: (id) => `money-${id}`, Card: JobMoneyCard, shown: always },
  { key: (id) => `inv-${id}`, Card: Empty, shown: (p) => !p.hidePrices }, // JobInvoiceCard
  { key: (id) => id, Card: Empty, shown: always }, // InvoicePdfAction
];

// The job's history, always the last element of the screen.
export const JOB_HISTORY_SLOT: Slot = { key: (id) => `act-${id}`, Card: Empty, shown: always }; // JobActivityCard

export function SlotCard({ slot, jobId, hidePrices }: { slot: Slot } & JobCardProps) {
  const props = { jobId, hidePrices };
  if (!slot.shown(props)) return null;
  const { Card } = slot;
  return <Card key={slot.key(jobId)} {...props} />;
}
