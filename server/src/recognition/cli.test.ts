/*
 * Runs the recognize command in a real child process and checks its exit status, stdout and
 * stderr. The runs share one helper, which rewrites the same corpus file in a single temporary
 * directory; this works because spawnSync blocks until the child has ended. The directory is
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const cli = new URL('./cli.ts', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'recognize-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recognize(lines: string[], arg = 'corpus.jsonl') {
  writeFileSync(join(dir, 'corpus.jsonl'), lines.join('\n'));
  // npm -w runs the script inside server/; INIT_CWD is where the user typed the command.
  return spawnSync(process.execPath, [tsxCli, cli, arg], {
    cwd: tmpdir(),
    env: { ...process.env, INIT_CWD: dir, TZ: 'UTC' },
    encoding: 'utf8',
  });
}

describe('recognize command', () => {
  test('one line per notice, each resolved against its own refDate', () => {
    const out = recognize([
      JSON.stringify({ id: 'a', refDate: '2026-12-16', text: '家长会定于明天下午3点举行。' }),
      '',
      JSON.stringify({ id: 'b', refDate: '2030-01-02', text: 'The fair is tomorrow.' }),
    ]);
    expect(out.status).toBe(0);
    const rows = out.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { id: string; result: { eventDate: string | null } });
    // The blank line gives no row and no failure. 明天 counted from 2026-12-16 is the 17th and 下午3点
    // becomes 15:00; the second notice names no hour, so its date stands alone.
    expect(rows.map((r) => [r.id, r.result.eventDate])).toEqual([
      ['a', '2026-12-17 15:00'],
      ['b', '2030-01-03'],
    ]);
  });

  test('a broken line is reported and the rest still printed', () => {
    const out = recognize([
      '{not json',
      JSON.stringify({ id: 'c', refDate: '2026-12-16', text: '' }),
    ]);
    // One failed line is enough for status 1, while the empty text of notice c is still a string
    // and so gets its row.
    expect(out.status).toBe(1);
    expect(out.stderr).toMatch(/line 1 is not JSON/);
    expect(out.stdout.trim().split('\n')).toHaveLength(1);
  });

  test('a missing file is a clear error', () => {
    const out = recognize([], 'nowhere.jsonl');
    expect(out.status).toBe(1);
    expect(out.stderr).toMatch(/cannot read .*nowhere\.jsonl/);
  });
});
