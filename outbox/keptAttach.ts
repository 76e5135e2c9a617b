import type { Outbox } from './outboxEngine';
import type { EnqueueInput } from './outboxRules';
import type { ClientRequestId } from './requestId';
import { isNotKept } from './photoMarks';

// A batch of photos a screen attaches itself, kept in the outbox from before its first upload, so a
// restart mid-way finds it queued and it lands once under its id. Passes leave it alone until the
// screen hands it over or drops it.
export type KeptAttach = {
  // Photos the phone had no room to copy: they live only at the picker's address.
  notKept: number;
  // A photo of the batch, by the address the screen picked it at, is on the server under `path`.
  uploaded(uri: string, path: string): Promise<void>;
  // The photos not uploaded leave the record: the screen shows them as failed tiles instead.
  onlyUploaded(label: string): Promise<void>;
  // Attached, or given up on with the screen's tiles left to show it: nothing is left to send.
  drop(): Promise<void>;
  // From now on the outbox sends it by itself.
  handOver(): void;
};

type Parts = Pick<Outbox, 'takeInHand' | 'enqueue' | 'recordUpload' | 'dropPendingUploads' | 'discardItem'>;

export async function keepAttach(outbox: Parts, input: EnqueueInput & { id: ClientRequestId }): Promise<KeptAttach> {
  // Marked before it is stored, so no pass starting meanwhile sends it alongside the screen.
  const release = outbox.takeInHand(input.id);
  let item;
  try {
    item = await outbox.enqueue(input);
  } catch (error) {
    release();
    throw error;
  }
  const given = input.pendingUploads ?? [];
  const stored = new Map(given.map((photo, i) => [photo.uri, item.pendingUploads[i]?.uri ?? photo.uri]));
  const id = item.id;
  return {
    notKept: item.pendingUploads.filter(isNotKept).length,
    uploaded: (uri, path) => outbox.recordUpload(id, stored.get(uri) ?? uri, path),
    onlyUploaded: (label) => outbox.dropPendingUploads(id, label),
    async drop() {
      try {
        await outbox.discardItem(id);
      } finally {
        release();
      }
    },
    handOver: release,
  };
}
