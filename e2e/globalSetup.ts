// Starts the real server (the built app and the built server) on a free port over a fresh
// SQLite database, for the whole run, and stops it afterwards.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startServer } from './server';

/** The nearest folder above `from` that holds both workspaces. */
function repositoryRoot(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'app')) && existsSync(path.join(dir, 'server'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no repository root above ${from}`);
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = repositoryRoot(path.dirname(config.configFile ?? process.cwd()));
  for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
    if (!existsSync(path.join(root, built))) {
      throw new Error(`${built} is missing: run "npm run build" first (npm run test:e2e does)`);
    }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'daravu-e2e-'));
  const server = await startServer(root, path.join(dir, 'e2e.db'), spawn);
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
