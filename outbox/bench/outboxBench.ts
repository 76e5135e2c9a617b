// One outbox pass over 10, 50 and 200 queued new jobs, against an in-memory store and a stand-in
// server that answers at once. Prints time per pass and bytes written to storage per item.
import { print } from 'graphql';

import { CREATE_SERVICE_JOB_V2 } from '../../api/operations';
import { isNetworkFailure } from '../../api/failures';
import { startStandIn } from '../../devserver/testing/standIn';
import { createOutbox } from '../outboxEngine';
import { memoryStorage } from '../testing/memoryStorage';

/**
 * Three sizes show whether the cost per item stays level as the queue grows.
 */
const SIZES = [10, 50, 200];
const RUNS = 5;

/**
 * Sorts a copy, with a numeric comparison because the default sort compares as text. Five runs
 * give index 2, the true middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  // Port 0 by convention asks the system for a free port, so the address is read back from
  // standIn.url.
  const standIn = await startStandIn({ port: 0 });
  try {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    const query = print(CREATE_SERVICE_JOB_V2);
    // The operation name is ignored because the benchmark queues a single kind of operation, and
    // its query is printed once, outside the timed part.
    const mutate = async (_op: string, variables: Record<string, unknown>) => {
      let response: Response;
      try {
        response = await fetch(`${standIn.url}/api/graphql`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
          body: JSON.stringify({ operationName: 'CreateServiceJobV2', query, variables }),
        });
      } catch (error) {
        // Keeps the cause under networkError, which sets a request without an answer apart from an
        // error the server did answer with.
        throw Object.assign(new Error('no answer'), { networkError: error });
      }
      const body = (await response.json()) as { data?: { createServiceJob?: unknown }; errors?: { message: string }[] };
      // GraphQL reports errors in the body, so without this check a refused job would pass as a
      // result.
      if (body.errors?.length) throw new Error(body.errors[0].message);
      return body.data?.createServiceJob;
    };

    console.log(`outbox pass, median of ${RUNS} runs (stand-in at ${standIn.url})`);
    console.log('items  ms/pass  ms/item  bytes written/item  writes/item');
    for (const size of SIZES) {
      const times: number[] = [];
      const bytes: number[] = [];
      const writes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Every run starts from a reset server and new storage, so jobs from earlier runs cannot
        // affect it.
        await standIn.reset();
        const mem = memoryStorage();
        const outbox = createOutbox({
          storage: mem.storage,
          mutate,
          // The queued jobs carry no media, so a call to this would mean the benchmark is
          // measuring something else.
          upload: async () => Promise.reject(new Error('no photos in this benchmark')),
          isNetworkFailure,
          now: () => Date.now(),
        });
        // The index goes into the registration, giving each job its own: 7 makes BN07ABC and 150
        // makes BN150ABC.
        for (let i = 0; i < size; i += 1) {
          await outbox.enqueue({
            op: 'createServiceJobV2',
            label: `New job BN${i}`,
            variables: {
              companySlug: 'hillside-motors',
              vrn: `BN${String(i).padStart(2, '0')}ABC`,
              mileage: 40000 + i,
              workItems: [{ item: 'Full service', cost: '180' }, { item: 'Brake pads', cost: '95.50' }],
              guestName: `Bench ${run}-${i}`,
              guestEmail: `bench${i}@example.test`,
              mediaEvidence: [],
            },
          });
        }
        // Cleared after queueing, so the counts cover the flush alone and not the writes made by
        // enqueue.
        mem.stats.writes = 0;
        mem.stats.bytesWritten = 0;
        const started = performance.now();
        const sent = await outbox.flush();
        times.push(performance.now() - started);
        // A pass that sent fewer jobs would look faster than it is, so it ends the benchmark
        // instead of being counted.
        if (sent !== size) throw new Error(`pass sent ${sent} of ${size}`);
        bytes.push(mem.stats.bytesWritten / size);
        writes.push(mem.stats.writes / size);
      }
      // Time per item is the median pass divided by the size: 50 ms for 200 items prints 0.25.
      const ms = median(times);
      console.log(
        `${String(size).padStart(5)}  ${ms.toFixed(1).padStart(7)}  ${(ms / size).toFixed(2).padStart(7)}  ${Math.round(median(bytes)).toString().padStart(18)}  ${median(writes).toFixed(1).padStart(11)}`,
      );
    }
  } finally {
    // Runs on failure too; a server left listening could keep the process alive.
    await standIn.stop();
  }
}

// Sets the exit code without forcing an exit, so pending output can still be written.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
