import { useEffect, useState } from 'react';

// The preview keeps queued photos' bytes in the page's IndexedDB, which lasts across reloads:
// a picked file's blob: address ends with the page, and localStorage would run out of room.
const DB_NAME = 'torvane_outbox_photos_v1';
const STORE = 'photos';
const PREFIX = 'torvane-kept-photo:';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

// One request in its own transaction, settled once the transaction has committed.
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

export async function keepPhoto(uri: string, name: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${response.status}`);
  const blob = await response.blob();
  await run('readwrite', (store) => store.put(blob, name));
  return PREFIX + name;
}

export function isKeptPhoto(uri: string): boolean {
  return uri.startsWith(PREFIX) && uri.length > PREFIX.length;
}

// A blob: address for the kept bytes, given back with release once the upload has read them.
export async function openKeptPhoto(uri: string): Promise<{ uri: string; release(): void }> {
  if (!isKeptPhoto(uri)) return { uri, release: () => undefined };
  const blob: unknown = await run('readonly', (store) => store.get(uri.slice(PREFIX.length)));
  if (!(blob instanceof Blob)) throw new Error('The kept photo is gone');
  const address = URL.createObjectURL(blob);
  return { uri: address, release: () => URL.revokeObjectURL(address) };
}

export async function forgetKeptPhoto(uri: string): Promise<void> {
  if (!isKeptPhoto(uri)) return;
  await run('readwrite', (store) => store.delete(uri.slice(PREFIX.length)));
}

// The address a tile shows a queued photo by: a kept copy is read into a blob: address while shown.
export function useKeptPhotoAddress(uri: string): string {
  const [shown, setShown] = useState<{ for: string; address: string } | null>(null);
  useEffect(() => {
    if (!isKeptPhoto(uri)) return undefined;
    let release: (() => void) | null = null;
    let live = true;
    openKeptPhoto(uri).then(
      (file) => {
        if (!live) return file.release();
        release = () => file.release();
        setShown({ for: uri, address: file.uri });
      },
      () => undefined,
    );
    return () => {
      live = false;
      release?.();
    };
  }, [uri]);
  if (!isKeptPhoto(uri)) return uri;
  return shown?.for === uri ? shown.address : '';
}
