// The thread that writes calendar feeds (see builder.ts): a large feed takes the library
// hundreds of milliseconds, which must not hold up the server's other requests.
import { parentPort } from 'node:worker_threads';
import { writeFeed, type FeedEvent, type FeedDocument } from './calendar.js';

export interface FeedJob {
  id: number;
  tz: string;
  name: string;
  events: FeedEvent[];
  documents: FeedDocument[];
}

export type FeedJobOutput =
  { id: number; ok: true; body: string } | { id: number; ok: false; message: string };

parentPort?.on('message', (job: FeedJob) => {
  let output: FeedJobOutput;
  try {
    output = { id: job.id, ok: true, body: writeFeed(job.tz, job.name, job.events, job.documents) };
  } catch (error) {
    output = {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(output);
});
