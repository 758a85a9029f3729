// A throwaway PostgreSQL cluster for tests and benchmarks: a temporary data directory, a
// free port on loopback, trust authentication, stopped and removed afterwards.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgCluster {
  /** Connection URL of the "postgres" maintenance database. */
  adminUrl: string;
  /**
   * Shuts the server down as routine maintenance does ("fast"), or as a crash would
   * ("immediate": no checkpoint, recovery at the next start).
   */
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again after halt(). */
  resume(): Promise<void>;
  stop(): void;
}

export function findPgBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface PgClusterOptions {
  /**
   * Flush every commit to disk as a deployment does (PostgreSQL's defaults); tests skip that
   * for speed.
   */
  durable?: boolean;
  maxConnections?: number;
}

export async function startPgCluster(
  bin: string,
  settings: PgClusterOptions = {},
): Promise<PgCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daravu-pg-'));
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir);
  // initdb refuses to run as root: run the server binaries as the postgres account then.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });

  const runAsync = (cmd: string, args: string[]) =>
    asRoot
      ? promisify(execFile)('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args])
      : promisify(execFile)(path.join(bin, cmd), args);

  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(settings.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    `-c max_connections=${settings.maxConnections ?? 300}`,
  ].join(' ');
  const startArgs = ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', options];
  run('pg_ctl', [...startArgs, '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async halt(mode = 'fast') {
      await runAsync('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
    },
    async resume() {
      await runAsync('pg_ctl', [...startArgs, '-w', '-t', '60', 'start']);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already halted.
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
