// npm run recognize -w server -- CORPUS.jsonl
// Reads notices (one JSON object a line with "id", "text" and "refDate") and prints one line
// {"id": …, "result": {…}} per notice, each resolved against its own day.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { extractFields } from './text/index.js';

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function todayIn(timeZone: string): string {
  // en-CA formats as yyyy-MM-dd.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

// Piped into `head` and the like: a closed pipe just ends the output.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0);
  throw err;
});

function main(argv: string[]): number {
  const arg = argv[0];
  if (!arg) {
    process.stderr.write('usage: npm run recognize -w server -- CORPUS.jsonl\n');
    return 2;
  }
  // npm -w runs the script inside server/; a relative path means where the user typed it.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  let content: string;
  try {
    content = readFileSync(path, 'utf8');
  } catch (err) {
    process.stderr.write(`recognize: cannot read ${path}: ${(err as Error).message}\n`);
    return 1;
  }
  // Same setting, default and check as the server's, so both read a notice's dates alike.
  const timeZone = process.env.RECOGNITION_TZ?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    process.stderr.write(`recognize: RECOGNITION_TZ is not a known time zone: "${timeZone}"\n`);
    return 2;
  }
  let failures = 0;
  content.split('\n').forEach((line, i) => {
    if (line.trim() === '') return;
    let notice: { id?: unknown; text?: unknown; refDate?: unknown };
    try {
      notice = JSON.parse(line) as typeof notice;
    } catch {
      process.stderr.write(`recognize: line ${i + 1} is not JSON\n`);
      failures += 1;
      return;
    }
    if (typeof notice.text !== 'string') {
      process.stderr.write(`recognize: line ${i + 1} has no "text"\n`);
      failures += 1;
      return;
    }
    const today =
      typeof notice.refDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(notice.refDate)
        ? notice.refDate
        : todayIn(timeZone);
    try {
      const result = extractFields(notice.text, { today, timeZone });
      process.stdout.write(`${JSON.stringify({ id: notice.id ?? null, result })}\n`);
    } catch (err) {
      process.stderr.write(`recognize: line ${i + 1}: ${(err as Error).message}\n`);
      failures += 1;
    }
  });
  return failures > 0 ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
