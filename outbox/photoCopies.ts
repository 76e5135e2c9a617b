import type { OutboxItem, PendingUpload } from './outboxTypes';
import { markNotKept } from './photoMarks';

// Where the outbox keeps its own copies of queued photos, so they outlast the picker's address.
export type PhotoKeeper = {
  // Copies the photo and resolves with the copy's address.
  keep(uri: string, name: string): Promise<string>;
  // Deletes a copy made by keep; any other address is left alone.
  forget(uri: string): Promise<void>;
};

let copies = 0;

// Unique per copy, and safe as a file name whatever id the caller gave its item.
export function keptPhotoName(itemId: string, index: number, sourceUri: string, now: number): string {
  const path = sourceUri.split(/[?#]/)[0];
  const extension = /\.([a-z0-9]{1,5})$/i.exec(path.slice(path.lastIndexOf('/') + 1))?.[1];
  const base = `${itemId.replace(/[^A-Za-z0-9_-]/g, '_')}-${now.toString(36)}-${index}-${(copies += 1)}`;
  return extension ? `${base}.${extension.toLowerCase()}` : base;
}

// The item with its photos' addresses swapped for kept copies. A photo that can't be copied keeps the
// address it came with, marked so the phone can say so: it still reads while that lasts, and the write
// itself is never lost over it.
export async function withKeptPhotos(keeper: PhotoKeeper, item: OutboxItem, now: number): Promise<OutboxItem> {
  if (item.pendingUploads.length === 0) return item;
  const pendingUploads = await Promise.all(
    item.pendingUploads.map(async (photo, index): Promise<PendingUpload> => {
      try {
        return { ...photo, uri: await keeper.keep(photo.uri, keptPhotoName(item.id, index, photo.uri, now)) };
      } catch {
        return markNotKept(photo);
      }
    }),
  );
  return { ...item, pendingUploads };
}

// Copies no longer needed; one that can't be deleted only costs space, never the write.
export async function forgetPhotos(keeper: PhotoKeeper, photos: readonly PendingUpload[]): Promise<void> {
  await Promise.all(photos.map((photo) => keeper.forget(photo.uri).catch(() => undefined)));
}

export function pendingOf(items: readonly OutboxItem[]): PendingUpload[] {
  return items.flatMap((item) => item.pendingUploads);
}
