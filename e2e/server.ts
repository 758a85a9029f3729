// Runs `server/dist/main.js` as a child process on a port the system picks, and reports its URL.
import type { ChildProcess, spawn as spawnFn } from 'node:child_process';
import path from 'node:path';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

export function startServer(
  root: string,
  databaseFile: string,
  spawn: typeof spawnFn,
  extraEnv: Record<string, string> = {},
  preload = true,
): Promise<RunningServer> {
  // As `npm start` runs it: the thread-pool preload first (a benchmark compares without).
  const args = [
    ...(preload ? ['--require', path.join(root, 'server/dist/threadPool.cjs')] : []),
    path.join(root, 'server/dist/main.js'),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseFile,
      DEMO_CODES: '1',
      LOG_LEVEL: 'info',
      // The tests make many guest requests and sign-ins from one address.
      RATE_GUEST_PER_IP_HOURLY: '100000',
      RATE_CODE_PER_IP_HOURLY: '100000',
      RATE_LOGIN_PER_IP: '100000',
      RATE_CODE_PER_PHONE_HOURLY: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start within 60 s:\n${log}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening at (http:\/\/[0-9.:a-z[\]]+)/i.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ url: m[1], stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${log}`));
    });
  });
}
