import {
  RETRY_PATCH,
  builtUpon,
  endsPass,
  heldWritesFreed,
  jobOf,
  newItem,
  outcomeOfAnswer,
  outcomeOfCallFailure,
  outcomeOfUploadFailure,
  parkAfterRefusal,
  passStep,
  readGoneAccounts,
  readStoredText,
  resumesAfterSignIn,
  sendableBy,
  serialiseItems,
  uploadTargetFor,
  variablesForSend,
  withGoneFlags,
  withMovedAside,
  type EnqueueInput,
  type ItemPatch,
  type SendResult,
} from './outboxRules';
import { forgetPhotos, pendingOf, withKeptPhotos, type PhotoKeeper } from './photoCopies';
import { UNREADABLE_TEXT, isUnreadableFailure, markUnreadable, unreadablePlace } from './photoMarks';
import {
  OUTBOX_GONE_ACCOUNTS_KEY,
  OUTBOX_KEY,
  OUTBOX_UNREADABLE_KEY,
  type OutboxAccount,
  type OutboxItem,
  type OutboxOp,
  type OutboxSignIn,
  type PendingUpload,
  type UploadTarget,
} from './outboxTypes';

export type OutboxStorage = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

// Everything the outbox needs from the outside world, so tests and the benchmark can swap any of it.
export type OutboxDeps = {
  storage: OutboxStorage;
  // Resolves with the mutation's payload (its MutationEnvelope); rejects as the GraphQL client does.
  // With `token` given (null for none) the write goes with exactly that sign-in.
  mutate(op: OutboxOp, variables: Record<string, unknown>, token?: string | null): Promise<unknown>;
  // With `token` given (null for none) the photo goes as exactly that sign-in, as the write does.
  upload(photo: PendingUpload, target: UploadTarget, token?: string | null): Promise<string>;
  isNetworkFailure(error: unknown): boolean;
  now(): number;
  // Copies queued photos where they outlast a restart; without it the caller's addresses are stored.
  photos?: PhotoKeeper;
  // Who is signed in: `stored` reads the token as it is, `fresh` renews it first when it is about to
  // expire. Without them every write goes with whatever the client sends, as before accounts were kept.
  signIn?: { stored(): Promise<OutboxSignIn | null>; fresh(): Promise<OutboxSignIn | null> };
};

export type OutboxListener = (items: OutboxItem[]) => void;

export type Outbox = {
  enqueue(input: EnqueueInput): Promise<OutboxItem>;
  subscribe(listener: OutboxListener): () => void;
  retryItem(id: string): Promise<void>;
  discardItem(id: string): Promise<void>;
  // Drops the photos that couldn't be read and sends the write with the rest; a photo write left with
  // no photo at all is removed, having nothing to attach.
  sendWithoutUnreadable(id: string): Promise<void>;
  // Marks an item as sent by a screen itself: passes leave it (and later writes to its job) alone until
  // released. The mark lives in memory only, so after a restart the outbox sends it.
  takeInHand(id: string): () => void;
  // A photo of an item in hand that the screen uploaded: its path joins the item's uploaded ones.
  recordUpload(id: string, uri: string, path: string): Promise<void>;
  // The photos still pending leave the item (their copies deleted): the screen keeps them as failed tiles.
  dropPendingUploads(id: string, label?: string): Promise<void>;
  // Empties the whole queue, for an account that no longer exists.
  discardAll(): Promise<void>;
  // Empties the given account's writes and those of no recorded account; other accounts' stay. With no
  // account known, any account's write left behind may be its own, so that ends in an error.
  discardOwn(account: OutboxAccount | null): Promise<void>;
  // Marks an account whose deletion was asked on this phone (`gone`), or clears the mark once the
  // account is known to live on; lists handed out carry it as `accountGone`.
  markAccountGone(accountId: string, gone: boolean): Promise<void>;
  flush(): Promise<number>;
  read(): Promise<OutboxItem[]>;
};

// A photo write whose photos are all gone would attach nothing.
function nothingToAttach(item: OutboxItem): boolean {
  const given = item.variables.evidence;
  return (
    item.op === 'appendJobEvidence' &&
    item.pendingUploads.length === 0 &&
    item.uploadedUrls.length === 0 &&
    !(Array.isArray(given) && given.length > 0)
  );
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const listeners = new Set<OutboxListener>();
  let chain: Promise<unknown> = Promise.resolve();
  let sendingId: string | null = null;
  const inHand = new Set<string>();
  let passRunning = false;
  // A pass asked for while one runs: one more follows it, however many were asked for.
  let passRequested = false;
  // As last read from storage; refreshed by every read and change.
  let gone: ReadonlySet<string> = new Set();

  async function readGone(): Promise<void> {
    try {
      gone = readGoneAccounts(await deps.storage.get(OUTBOX_GONE_ACCOUNTS_KEY));
    } catch {
      // The marks as last read: an unreadable list must not stop the outbox.
    }
  }

  async function readStored(): Promise<OutboxItem[]> {
    const items = readStoredText(await deps.storage.get(OUTBOX_KEY)).items;
    await readGone();
    return withGoneFlags(items, gone);
  }

  function flagged(items: OutboxItem[]): OutboxItem[] {
    return withGoneFlags(items, gone).map((item) => ({ ...item, sending: item.id === sendingId, ...(inHand.has(item.id) ? { inHand: true } : {}) }));
  }

  function publish(items: OutboxItem[]) {
    const list = flagged(items);
    for (const listener of listeners) {
      try {
        listener(list);
      } catch {
        // One broken subscriber must not keep the list from the others.
      }
    }
  }

  // Changes run one after another; a failed one fails only its own caller.
  function inChain<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  }

  type Computed<T> = { next: OutboxItem[] | null; result: T };

  function change<T>(compute: (items: OutboxItem[]) => Computed<T> | Promise<Computed<T>>): Promise<T> {
    return inChain(async () => {
      const stored = readStoredText(await deps.storage.get(OUTBOX_KEY));
      await readGone();
      const { next, result } = await compute(stored.items);
      if (next) {
        // What can't be read is moved aside first: the write below would otherwise erase it.
        if (stored.unreadable.length > 0) {
          const aside = await deps.storage.get(OUTBOX_UNREADABLE_KEY);
          await deps.storage.set(OUTBOX_UNREADABLE_KEY, withMovedAside(aside, stored.unreadable, deps.now()));
        }
        await deps.storage.set(OUTBOX_KEY, serialiseItems(next));
        publish(next);
      }
      return result;
    });
  }

  function merge(id: string, patch: ItemPatch): Promise<void> {
    return change((items) => {
      if (!items.some((item) => item.id === id)) return { next: null, result: undefined };
      return { next: items.map((item) => (item.id === id ? { ...item, ...patch } : item)), result: undefined };
    });
  }

  // Stamps the attempt in the one chain, so no discard can slip between the check and the stamp;
  // gives the item as stored now (its photos may have moved on since the pass began), or null when gone.
  function markAttempt(id: string): Promise<OutboxItem | null> {
    return change((items) => {
      const stored = items.find((item) => item.id === id);
      if (!stored) return { next: null, result: null };
      const stamped = { ...stored, lastAttemptAt: deps.now() };
      return { next: items.map((item) => (item.id === id ? stamped : item)), result: stamped };
    });
  }

  // Only once the list without them is stored, so no stored item ever points at a deleted copy.
  function forgetCopies(photos: PendingUpload[]): Promise<void> {
    return deps.photos && photos.length > 0 ? forgetPhotos(deps.photos, photos) : Promise.resolve();
  }

  async function remove(id: string): Promise<void> {
    const removed = await change((items) => {
      const gone = items.filter((item) => item.id === id);
      if (gone.length === 0) return { next: null, result: gone };
      return { next: items.filter((item) => item.id !== id), result: gone };
    });
    await forgetCopies(pendingOf(removed));
  }

  // A read queued behind pending changes, so subscribers never get a list older than one they had.
  function readAndPublish(): Promise<OutboxItem[]> {
    return inChain(async () => {
      const items = await readStored();
      publish(items);
      return items;
    });
  }

  // Before each upload and before the write: an item goes on only while its own account is signed in.
  // 'not' when it isn't: the item stops where it is, still queued, with nothing recorded against it.
  async function stillSendable(item: OutboxItem, kind: 'stored' | 'fresh'): Promise<OutboxSignIn | null | 'not'> {
    if (!deps.signIn) return null;
    const signIn = await readSignIn(kind);
    return sendableBy(item, accountOf(signIn)) ? signIn : 'not';
  }

  async function drainUploads(item: OutboxItem): Promise<{ uploadedUrls: string[] } | SendResult | null> {
    let pending = item.pendingUploads;
    let uploaded = item.uploadedUrls;
    const target = uploadTargetFor(item.variables);
    const before = uploaded.length;
    const count = before + pending.length;
    // Photos that can't be read stay in place, marked; the others still go, so "Send without it" loses only those.
    let position = 0;
    while (position < pending.length) {
      const photo = pending[position];
      const place = before + item.pendingUploads.indexOf(photo) + 1;
      // An upload can take minutes; whoever signs in meanwhile must not carry the next photo.
      const signIn = await stillSendable(item, 'stored');
      if (signIn === 'not') return null;
      let path: string;
      try {
        path = deps.signIn ? await deps.upload(photo, target, signIn?.token ?? null) : await deps.upload(photo, target);
      } catch (error) {
        if (isUnreadableFailure(error)) {
          pending = pending.map((p) => (p === photo ? markUnreadable(p, { number: place, of: count }) : p));
          await merge(item.id, { pendingUploads: pending });
          position += 1;
          continue;
        }
        const failure = outcomeOfUploadFailure(error);
        await merge(item.id, failure.patch ?? {});
        return failure;
      }
      pending = pending.filter((p) => p !== photo);
      uploaded = [...uploaded, path];
      // Stored before the next photo starts, so no later pass uploads this one again.
      await merge(item.id, { pendingUploads: pending, uploadedUrls: uploaded });
      await forgetCopies([photo]);
    }
    if (pending.length > 0) {
      const failure = outcomeOfUploadFailure(new Error(UNREADABLE_TEXT));
      await merge(item.id, failure.patch ?? {});
      return failure;
    }
    return { uploadedUrls: uploaded };
  }

  // Null when the item's account is no longer signed in: it waits, queued, for a later pass.
  async function send(item: OutboxItem, atStart: OutboxSignIn | null): Promise<{ result: SendResult; signIn: OutboxSignIn | null } | null> {
    const drained = await drainUploads(item);
    if (drained === null) return null;
    if ('outcome' in drained) return { result: drained, signIn: atStart };
    // Read again after the photos: the write goes with the sign-in stored now, and only if it is still the item's.
    const signIn = item.pendingUploads.length > 0 ? await stillSendable(item, 'fresh') : atStart;
    if (signIn === 'not') return null;
    let payload: unknown;
    try {
      const variables = variablesForSend({ ...item, uploadedUrls: drained.uploadedUrls });
      payload = deps.signIn
        ? await deps.mutate(item.op, variables, signIn?.token ?? null)
        : await deps.mutate(item.op, variables);
    } catch (error) {
      const failure = outcomeOfCallFailure(error, deps.isNetworkFailure);
      if (failure.patch) await merge(item.id, failure.patch);
      return { result: failure, signIn };
    }
    const answer = outcomeOfAnswer(payload);
    if (answer.patch) await merge(item.id, answer.patch);
    return { result: answer, signIn };
  }

  async function readSignIn(kind: 'stored' | 'fresh'): Promise<OutboxSignIn | null> {
    if (!deps.signIn) return null;
    try {
      return await deps.signIn[kind]();
    } catch {
      return null;
    }
  }

  const accountOf = (signIn: OutboxSignIn | null): OutboxAccount | null => signIn?.account ?? null;

  async function flush(): Promise<number> {
    if (passRunning) {
      passRequested = true;
      return 0;
    }
    passRunning = true;
    let sent = 0;
    try {
      let snapshot = await inChain(readStored);
      // Writes parked for a sign-in problem go again once their own account has signed in anew.
      const atStart = await readSignIn('stored');
      const resumed = snapshot.filter((item) => resumesAfterSignIn(item, atStart)).map((item) => item.id);
      for (const id of resumed) await merge(id, RETRY_PATCH);
      if (resumed.length > 0) {
        snapshot = snapshot.map((item) => (resumed.includes(item.id) ? { ...item, ...RETRY_PATCH } : item));
      }
      const held = new Set<string>();
      // A write that didn't go holds its job: no later write to it may overtake it in this pass.
      const holdJob = (item: OutboxItem) => {
        const job = jobOf(item);
        if (job !== null) held.add(job);
      };
      for (const item of snapshot) {
        if (inHand.has(item.id)) {
          holdJob(item);
          continue;
        }
        // Read again for each item: a sign-in or sign-out during the pass must not carry on under the old one.
        const current = deps.signIn ? await readSignIn('stored') : null;
        const step = deps.signIn
          ? passStep(item, held, accountOf(current), deps.now())
          : passStep({ ...item, account: null }, held, null, deps.now());
        if (step === 'wait') continue;
        // The token the write goes with, renewed first when due; it must still be the item's account.
        const signIn = deps.signIn ? await readSignIn('fresh') : null;
        if (deps.signIn && !sendableBy(item, accountOf(signIn))) {
          holdJob(item);
          continue;
        }
        sendingId = item.id;
        // Read again as the send starts: one discarded since the snapshot was taken must not go.
        const asStored = await markAttempt(item.id);
        if (!asStored) {
          sendingId = null;
          continue;
        }
        let sentAs: Awaited<ReturnType<typeof send>>;
        try {
          sentAs = await send(asStored, signIn);
        } finally {
          sendingId = null;
        }
        await readAndPublish();
        if (sentAs === null) {
          holdJob(item);
          continue;
        }
        const { result } = sentAs;
        if (result.outcome === 'SENT') {
          await remove(item.id);
          sent += 1;
        } else if (endsPass(result)) {
          break;
        } else if (result.outcome === 'TRANSPORT') {
          // Still queued, untouched: it goes again next pass, and nothing later to its job overtakes it.
          holdJob(item);
        } else {
          await merge(item.id, parkAfterRefusal(result, item.attempts, sentAs.signIn));
          holdJob(item);
        }
      }
    } finally {
      sendingId = null;
      try {
        await readAndPublish();
      } catch {
        // The pass is over either way; a failed read must not leave it marked as running.
      } finally {
        passRunning = false;
        if (passRequested) {
          passRequested = false;
          flush().catch(() => undefined);
        }
      }
    }
    return sent;
  }

  return {
    async enqueue(input) {
      // The write belongs to whoever is signed in as it is made, whoever is signed in when it goes.
      const signedIn = readSignIn('stored');
      const given = newItem(input, deps.now());
      const copying = deps.photos ? withKeptPhotos(deps.photos, given, deps.now()) : Promise.resolve(given);
      try {
        // The item's place is taken now: a write queued while these photos copy still goes after it.
        return await change(async (items) => {
          const item: OutboxItem = { ...(await copying), account: accountOf(await signedIn) };
          return { next: [...items, item], result: item };
        });
      } catch (error) {
        // Never stored, so nothing would ever send or remove the copies just made.
        const item = await copying;
        await forgetCopies(item.pendingUploads.filter((photo, i) => photo.uri !== given.pendingUploads[i].uri));
        throw error;
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      let active = true;
      inChain(readStored).then(
        (items) => {
          if (!active) return;
          try {
            listener(flagged(items));
          } catch {
            // Ignored, as for every other delivery.
          }
        },
        () => undefined,
      );
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },
    async retryItem(id) {
      await merge(id, RETRY_PATCH);
      flush().catch(() => undefined);
    },
    async discardItem(id) {
      const before = await inChain(readStored);
      await remove(id);
      // A write built on this one would bring its lines back: it goes with it.
      for (const dependent of builtUpon(before, id)) await remove(dependent);
      // Writes to the same job that waited behind this one may go now, not at the next timed pass.
      if (heldWritesFreed(before, id)) flush().catch(() => undefined);
    },
    async sendWithoutUnreadable(id) {
      const dropped = await change((items) => {
        const item = items.find((i) => i.id === id);
        if (!item) return { next: null, result: [] };
        const unreadable = item.pendingUploads.filter((p) => unreadablePlace(p) !== null);
        const rest = { ...item, ...RETRY_PATCH, pendingUploads: item.pendingUploads.filter((p) => !unreadable.includes(p)) };
        const next = nothingToAttach(rest) ? items.filter((i) => i.id !== id) : items.map((i) => (i.id === id ? rest : i));
        return { next, result: nothingToAttach(rest) ? item.pendingUploads : unreadable };
      });
      await forgetCopies(dropped);
      flush().catch(() => undefined);
    },
    takeInHand(id) {
      inHand.add(id);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        inHand.delete(id);
        readAndPublish().catch(() => undefined);
      };
    },
    async recordUpload(id, uri, path) {
      const done = await change((items) => {
        const item = items.find((i) => i.id === id);
        const photo = item?.pendingUploads.find((p) => p.uri === uri);
        if (!item || !photo) return { next: null, result: [] };
        const updated = { ...item, pendingUploads: item.pendingUploads.filter((p) => p !== photo), uploadedUrls: [...item.uploadedUrls, path] };
        return { next: items.map((i) => (i.id === id ? updated : i)), result: [photo] };
      });
      await forgetCopies(done);
    },
    async dropPendingUploads(id, label) {
      const dropped = await change((items) => {
        const item = items.find((i) => i.id === id);
        if (!item || item.pendingUploads.length === 0) return { next: null, result: [] };
        const rest = { ...item, pendingUploads: [], ...(label !== undefined ? { label } : {}) };
        return { next: items.map((i) => (i.id === id ? rest : i)), result: item.pendingUploads };
      });
      await forgetCopies(dropped);
    },
    async markAccountGone(accountId, isGone) {
      if (accountId === '') return;
      await inChain(async () => {
        const next = new Set(readGoneAccounts(await deps.storage.get(OUTBOX_GONE_ACCOUNTS_KEY)));
        if (isGone) next.add(accountId);
        else next.delete(accountId);
        await deps.storage.set(OUTBOX_GONE_ACCOUNTS_KEY, JSON.stringify([...next]));
        gone = next;
      });
      await readAndPublish();
    },
    async discardAll() {
      const removed = await change((items) => ({ next: [], result: items }));
      await forgetCopies(pendingOf(removed));
    },
    async discardOwn(account) {
      const { own, kept } = await change((items) => {
        const left = items.filter((item) => !sendableBy(item, account));
        return { next: left, result: { own: items.filter((item) => sendableBy(item, account)), kept: left } };
      });
      await forgetCopies(pendingOf(own));
      if (account === null && kept.length > 0) throw new Error('queued writes of an unknown account stayed');
    },
    flush,
    read: () => inChain(readStored),
  };
}
