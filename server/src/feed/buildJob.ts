// The thread that writes calendar feeds (see builder.ts): a large feed takes the library
// hundreds of milliseconds, which must not hold up the server's other requests.
import { parentPort } from 'node:worker_threads';
import {
  selectSeries,
  writeFeed,
  type FeedEvent,
  type FeedDocument,
  type FeedSeries,
} from './calendar.js';

export interface FeedJob {
  id: number;
  tz: string;
  name: string;
  events: FeedEvent[];
  /** Repeating events to choose from by the window (their expansion is this thread's work). */
  series?: FeedSeries;
  documents: FeedDocument[];
}

export type FeedJobOutput =
  { id: number; ok: true; body: string } | { id: number; ok: false; message: string };

parentPort?.on('message', (job: FeedJob) => {
  let output: FeedJobOutput;
  try {
    const events = job.series ? [...job.events, ...selectSeries(job.series, job.tz)] : job.events;
    output = { id: job.id, ok: true, body: writeFeed(job.tz, job.name, events, job.documents) };
  } catch (error) {
    output = {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(output);
});
