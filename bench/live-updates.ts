// Live-update run of the server benchmark: many open streams of one family's other members,
// one member ticking a to-do 20 times a second; prints how long after the write's answer the
// change arrived on the streams, and the server's memory per open stream.
import http from 'node:http';
import fs from 'node:fs';

const WRITES_PER_SECOND = 20;
/**
 * At 20 writes a second the default of 10 seconds makes 200 writes, one due every 50 ms.
 */
const WRITE_SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 10);

export interface LiveServer {
  base: string;
  pid: number | undefined;
}

type Api = (
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) => Promise<Record<string, unknown>>;

/** Resident memory of a process in bytes (Linux), or null where it cannot be read. */
function rssBytes(pid: number | undefined): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /VmRSS:\s+(\d+) kB/.exec(status);
    // The kernel gives the figure in kB, so 51,200 becomes 52,428,800 bytes. A status text without
    // that entry gives null, as a failed read does.
    return m?.[1] ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The server field is an index into the servers given to liveRun. The initial version stays null
 * until the first data event and is the baseline from which writes are counted.
 */
interface Stream {
  server: number;
  initial: number | null;
  /** Arrival time of each version seen, in order. */
  seen: { version: number; at: number }[];
  request: http.ClientRequest;
}

/**
 * Resolves on the first version received, not on the response headers, so a stream that has been
 * awaited has its baseline set.
 */
function openStream(base: string, token: string, server: number): Promise<Stream> {
  return new Promise((resolve, reject) => {
    // An agent of its own gives the stream a separate connection that is not kept for reuse.
    const agent = new http.Agent({ keepAlive: false });
    const request = http.get(`${base}/api/family/stream`, {
      agent,
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    });
    const stream: Stream = { server, initial: null, seen: [], request };
    request.on('response', (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`));
        res.resume();
        return;
      }
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        // Taken once per chunk and before parsing, so events that arrive together share one time
        // and parsing adds nothing to it.
        const at = performance.now();
        buffer += chunk;
        let cut: number;
        // A blank line ends an event. A chunk may carry several events or only part of one, so
        // complete blocks are cut off here and the rest waits in the buffer for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const line = block.split('\n').find((l) => l.startsWith('data:'));
          if (!line) continue;
          const { version } = JSON.parse(line.slice(5)) as { version: number };
          if (stream.initial === null) {
            stream.initial = version;
            resolve(stream);
          } else stream.seen.push({ version, at });
        }
      });
    });
    // Once the stream has resolved, a late reject has no effect, but the listener must stay: an
    // error event without one would be thrown and end the run.
    request.on('error', reject);
  });
}

/** Registers `count` accounts (phones `<phonePrefix>0000`…) and puts them in one family. */
export async function registerFamily(
  api: Api,
  base: string,
  count: number,
  names: { phonePrefix: string; nickname: string; family: string },
) {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `${names.phonePrefix}${String(i).padStart(4, '0')}`;
    const { demoCode } = await api(base, 'POST', '/api/auth/send-code', {
      phone,
      purpose: 'register',
    });
    const reg = await api(base, 'POST', '/api/auth/register', {
      phone,
      code: demoCode,
      password: 'bench-kiwi-9372',
      nickname: `${names.nickname}${i}`,
    });
    tokens.push(reg.token as string);
  }
  // The first account creates the family and the others join with its invite code. The tokens come
  // back in registration order, so the first one belongs to the creator.
  const created = await api(base, 'POST', '/api/family/create', { name: names.family }, tokens[0]);
  const code = (created.family as { inviteCode: string }).inviteCode;
  for (const t of tokens.slice(1)) await api(base, 'POST', '/api/family/join', { code }, t);
  return tokens;
}

/**
 * Takes the value at index floor(q × n), capped at the last: of 200 values p99 is index 198, and q
 * = 1 gives the maximum. An empty list gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** Opens `perServer` streams on each server, writes through the first, prints the figures. */
export async function liveRun(label: string, servers: LiveServer[], perServer: number, api: Api) {
  const first = servers[0];
  if (!first) return;
  // All four accounts are registered through the first server, but their tokens open streams on
  // every server, so the servers must share their accounts and families.
  const [writer, ...readers] = await registerFamily(api, first.base, 4, {
    phonePrefix: '1371000',
    nickname: 'L',
    family: 'Live',
  });
  if (!writer) return;
  const todo = await api(first.base, 'POST', '/api/family/todos', { title: 'Tick me' }, writer);
  // Warm-up: the stream's code paths are loaded before memory is measured.
  const warm = await openStream(first.base, readers[0] ?? writer, 0);
  warm.request.destroy();
  await sleep(500);
  const before = servers.map((s) => rssBytes(s.pid));
  const streams: Stream[] = [];
  for (const [i, s] of servers.entries()) {
    // Opens at most 50 streams at once: 120 per server would go as 50, 50 and 20. The readers take
    // turns, so each account holds many streams.
    for (let n = 0; n < perServer; n += 50) {
      const batch = Array.from({ length: Math.min(50, perServer - n) }, (_, j) =>
        openStream(s.base, readers[(n + j) % readers.length] ?? writer, i),
      );
      streams.push(...(await Promise.all(batch)));
    }
  }
  await sleep(2000);
  const open = servers.map((s) => rssBytes(s.pid));

  const answers: number[] = [];
  const sent: number[] = [];
  const writes = WRITE_SECONDS * WRITES_PER_SECOND;
  const startAt = performance.now();
  for (let k = 1; k <= writes; k++) {
    // Due times count from the start, not from the previous write, so one slow answer does not
    // shift the schedule: write 41 is due 2,000 ms in. A late write goes out at once, though still
    // after the previous answer.
    const due = startAt + (k - 1) * (1000 / WRITES_PER_SECOND);
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(performance.now());
    // Odd writes tick and even ones untick, so consecutive writes always differ. The matching
    // below relies on each of them raising the version by one.
    await api(first.base, 'PATCH', `/api/family/todos/${todo.id}`, { done: k % 2 === 1 }, writer);
    answers.push(performance.now());
  }
  const seconds = (performance.now() - startAt) / 1000;
  // Gives the last changes time to arrive before the streams are closed.
  await sleep(2000);
  const after = servers.map((s) => rssBytes(s.pid));
  for (const s of streams) s.request.destroy();

  // Each tick moves the family one version on: write k is in once a stream saw initial + k.
  const fromAnswer: number[][] = servers.map(() => []);
  const fromSend: number[] = [];
  let missing = 0;
  for (const s of streams) {
    let j = 0;
    for (let k = 1; k <= writes; k++) {
      const target = (s.initial ?? 0) + k;
      // Accepts the first version at or past the target, so a skipped version still counts: with
      // initial 7 and versions 8 and 10 seen, write 1 matches 8 and writes 2 and 3 both match 10.
      // Targets only rise, so j never has to go back.
      while (j < s.seen.length && (s.seen[j]?.version ?? 0) < target) j++;
      const arrival = s.seen[j];
      if (!arrival) {
        missing += 1;
        continue;
      }
      // The event can overtake the write's own answer, which would give a negative delay; that
      // counts as 0.
      fromAnswer[s.server]?.push(Math.max(0, arrival.at - (answers[k - 1] ?? 0)));
      fromSend.push(arrival.at - (sent[k - 1] ?? 0));
    }
  }
  console.log(
    `${label}: ${streams.length} open streams (${servers.map(() => perServer).join(' + ')}), one member writing ${WRITES_PER_SECOND} changes/s (${writes} writes in ${seconds.toFixed(1)} s)`,
  );
  const all = fromAnswer.flat();
  const fmt = (xs: number[]) =>
    `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, max ${quantile(xs, 1).toFixed(1)} ms`;
  for (const [i, xs] of fromAnswer.entries()) {
    const where =
      servers.length === 1
        ? 'on the writing process'
        : i === 0
          ? 'on the writing process'
          : 'on the other process';
    console.log(`  write answer -> arrival, ${where}: ${fmt(xs)} (${xs.length} arrivals)`);
  }
  if (servers.length > 1) console.log(`  write answer -> arrival, all streams: ${fmt(all)}`);
  console.log(`  write sent -> arrival, all streams: ${fmt(fromSend)}`);
  console.log(`  arrivals missing: ${missing}  (goal: p99 <= 500 ms from the answer)`);
  for (const i of servers.keys()) {
    const b = before[i];
    const o = open[i];
    const a = after[i];
    if (b == null || o == null || a == null) continue;
    // Divides by 1,024 once, so bytes give KB, and the RSS figures, already divided once by the
    // caller, come out in MB.
    const kb = (x: number) => (x / 1024).toFixed(1);
    console.log(
      `  server ${i + 1} memory per open stream: ${kb((o - b) / perServer)} KB when opened, ${kb((a - b) / perServer)} KB after the writes  (RSS ${kb(b / 1024)} -> ${kb(o / 1024)} -> ${kb(a / 1024)} MB; goal <= 50 KB)`,
    );
  }
}
