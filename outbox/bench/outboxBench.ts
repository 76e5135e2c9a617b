// One outbox pass over 10, 50 and 200 queued new jobs, against an in-memory store and a stand-in
// server that answers at once. Prints time per pass and bytes written to storage per item.
// Then the same for new jobs with two photos each, copied to disk when queued as on the phone: the
// time to queue one (the copies), and the pass that uploads them to the stand-in and deletes the copies.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { print } from 'graphql';

import { CREATE_SERVICE_JOB_V2 } from '../../api/operations';
import { isNetworkFailure } from '../../api/failures';
import { startStandIn } from '../../devserver/testing/standIn';
import { encodeMultipart, newBoundary } from '../multipart';
import { createOutbox } from '../outboxEngine';
import type { PhotoKeeper } from '../photoCopies';
import { memoryStorage } from '../testing/memoryStorage';

const SIZES = [10, 50, 200];
/**
 * At 50 jobs one run copies and uploads 100 files, 61,440,000 bytes in all.
 */
const PHOTO_SIZES = [10, 50];
const PHOTOS_PER_JOB = 2;
// About what a 2000 px JPEG at quality 0.75 weighs.
const PHOTO_BYTES = 600 * 1024;
/**
 * An odd number, so the median is the true middle run: floor(5 / 2) = 2 picks the third smallest
 * time.
 */
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
 * default sort compares numbers as text and would put 10 before 9. An even count gives the upper
 * of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const standIn = await startStandIn({ port: 0 });
  try {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    const query = print(CREATE_SERVICE_JOB_V2);
    const mutate = async (_op: string, variables: Record<string, unknown>) => {
      let response: Response;
      try {
        response = await fetch(`${standIn.url}/api/graphql`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
          body: JSON.stringify({ operationName: 'CreateServiceJobV2', query, variables }),
        });
      } catch (error) {
        // A fetch that rejects is rethrown with its cause under networkError, while GraphQL errors
        // below become plain errors. The two shapes have to stay different for isNetworkFailure to
        // tell them apart.
        throw Object.assign(new Error('no answer'), { networkError: error });
      }
      const body = (await response.json()) as { data?: { createServiceJob?: unknown }; errors?: { message: string }[] };
      // fetch resolves for error statuses too, and GraphQL reports failures in the body, so this
      // check is what turns a refused job into a throw.
      if (body.errors?.length) throw new Error(body.errors[0].message);
      return body.data?.createServiceJob;
    };

    // The guest name carries both run and item, but the vrn repeats in every run: i = 7 gives
    // BN07ABC and i = 120 gives BN120ABC, since padStart does not shorten.
    const jobVariables = (run: number, i: number) => ({
      companySlug: 'hillside-motors',
      vrn: `BN${String(i).padStart(2, '0')}ABC`,
      mileage: 40000 + i,
      workItems: [{ item: 'Full service', cost: '180' }, { item: 'Brake pads', cost: '95.50' }],
      guestName: `Bench ${run}-${i}`,
      guestEmail: `bench${i}@example.test`,
      mediaEvidence: [],
    });

    console.log(`outbox pass, median of ${RUNS} runs (stand-in at ${standIn.url})`);
    console.log('items  ms/pass  ms/item  bytes written/item  writes/item');
    for (const size of SIZES) {
      const times: number[] = [];
      const bytes: number[] = [];
      const writes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Each run gets a reset server and a new store, so that one run's jobs do not weigh on the
        // next run's time.
        await standIn.reset();
        const mem = memoryStorage();
        const outbox = createOutbox({
          storage: mem.storage,
          mutate,
          upload: async () => Promise.reject(new Error('no photos in this benchmark')),
          isNetworkFailure,
          now: () => Date.now(),
        });
        for (let i = 0; i < size; i += 1) {
          await outbox.enqueue({
            op: 'createServiceJobV2',
            label: `New job BN${i}`,
            variables: jobVariables(run, i),
          });
        }
        // Clears what enqueueing added to the counters, so the figures below cover the pass alone.
        mem.stats.writes = 0;
        mem.stats.bytesWritten = 0;
        const started = performance.now();
        const sent = await outbox.flush();
        times.push(performance.now() - started);
        // A pass that sent fewer items would look faster than it is, so a wrong count ends the
        // benchmark instead of printing a time.
        if (sent !== size) throw new Error(`pass sent ${sent} of ${size}`);
        bytes.push(mem.stats.bytesWritten / size);
        writes.push(mem.stats.writes / size);
      }
      const ms = median(times);
      // Time per item comes from the median pass: 50 ms over 10 items prints 5.00. Bytes and
      // writes were already divided by size in each run.
      console.log(
        `${String(size).padStart(5)}  ${ms.toFixed(1).padStart(7)}  ${(ms / size).toFixed(2).padStart(7)}  ${Math.round(median(bytes)).toString().padStart(18)}  ${median(writes).toFixed(1).padStart(11)}`,
      );
    }

    // The picker's files, and the folder the outbox copies them into.
    const work = await mkdtemp(path.join(tmpdir(), 'torvane-outbox-bench-'));
    // Two folders, so that counting the copies left over does not count the originals too.
    const pickerDir = path.join(work, 'picker');
    const keptDir = path.join(work, 'kept');
    await Promise.all([pickerDir, keptDir].map((dir) => mkdir(dir)));
    // Written once and reused by every job and run, which works because the keeper copies the
    // originals and does not move them.
    const picked = await Promise.all(
      Array.from({ length: PHOTOS_PER_JOB }, async (_, i) => {
        const file = path.join(pickerDir, `IMG_${i}.jpg`);
        await writeFile(file, randomBytes(PHOTO_BYTES));
        return file;
      }),
    );
    const keeper: PhotoKeeper = {
      keep: async (uri, name) => {
        const copy = path.join(keptDir, name);
        await copyFile(uri, copy);
        return copy;
      },
      forget: (uri) => unlink(uri),
    };
    // Uploads one file as a multipart form, read whole into memory. The boundary in the header
    // must be the one used in the body, or the server cannot find the parts.
    const upload = async (photo: { uri: string }, target: { companySlug?: string | null }) => {
      const bytes = new Uint8Array(await readFile(photo.uri));
      const boundary = newBoundary();
      const body = encodeMultipart(
        [
          { name: 'file', bytes, fileName: 'evidence.jpg', contentType: 'image/jpeg' },
          { name: 'company_slug', value: String(target.companySlug) },
        ],
        boundary,
      );
      const response = await fetch(`${standIn.url}/api/upload/evidence`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: body as Uint8Array<ArrayBuffer>,
      });
      const answer = (await response.json()) as { path?: string };
      // Success is judged by the path in the answer; an error body without one throws with its
      // status.
      if (!answer.path) throw new Error(`upload answered ${response.status}`);
      return answer.path;
    };

    try {
      console.log(`\nnew jobs with ${PHOTOS_PER_JOB} photos of ${PHOTO_BYTES / 1024} KB each, copied to disk when queued, median of ${RUNS} runs`);
      console.log('items  ms/enqueue (copies)  ms/pass  ms/item  ms/photo  copies left');
      for (const size of PHOTO_SIZES) {
        const enqueueTimes: number[] = [];
        const times: number[] = [];
        let left = 0;
        for (let run = 0; run < RUNS; run += 1) {
          await standIn.reset();
          const outbox = createOutbox({
            storage: memoryStorage().storage,
            mutate,
            upload,
            isNetworkFailure,
            now: () => Date.now(),
            photos: keeper,
          });
          const queuedAt = performance.now();
          for (let i = 0; i < size; i += 1) {
            await outbox.enqueue({
              op: 'createServiceJobV2',
              label: `New job BN${i}`,
              variables: jobVariables(run, i),
              pendingUploads: picked.map((uri) => ({ uri, mimeType: 'image/jpeg', width: 2000, height: 1500 })),
            });
          }
          enqueueTimes.push((performance.now() - queuedAt) / size);
          const started = performance.now();
          const sent = await outbox.flush();
          times.push(performance.now() - started);
          if (sent !== size) throw new Error(`pass sent ${sent} of ${size}`);
          // Read after the clock has stopped and summed over the runs. The folder is shared, so a
          // copy that stays behind is counted again after each later run; 0 means that nothing was
          // left after any run of this size.
          left += (await readdir(keptDir)).length;
        }
        const ms = median(times);
        console.log(
          `${String(size).padStart(5)}  ${median(enqueueTimes).toFixed(2).padStart(19)}  ${ms.toFixed(1).padStart(7)}  ${(ms / size).toFixed(2).padStart(7)}  ${(ms / size / PHOTOS_PER_JOB).toFixed(2).padStart(8)}  ${String(left).padStart(11)}`,
        );
      }
    } finally {
      // Also runs when a pass throws, so the photos do not pile up in the system's temporary
      // folder.
      await rm(work, { recursive: true, force: true });
    }
  } finally {
    // A server still listening would keep the Node process alive, so it is stopped on failure as
    // well.
    await standIn.stop();
  }
}

// Setting exitCode, not calling process.exit, reports the failure and still lets pending output be
// written.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
