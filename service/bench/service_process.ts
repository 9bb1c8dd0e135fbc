import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

export const serviceDir = path.resolve(import.meta.dirname, '..');

/**
 * The service as its own process, as `npm start` runs it, so that the clients of a run share
 * no event loop with it: default settings but `env`, answering once it prints its address.
 * BENCH_PROFILE=<folder> keeps its CPU profile there. `dir` is the service folder to run, this
 * one unless another checkout's is to be measured beside it.
 */
export async function serviceProcess(
  env: Record<string, string>,
  script = 'src/main.ts',
  dir = serviceDir,
): Promise<{ base: string; stop: () => Promise<void>; residentMegabytes: () => number }> {
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: dir,
    env: {
      ...process.env,
      TAVRO_PORT: '0',
      TAVRO_DEV_TOOLS: '0',
      TAVRO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const ready = /ready: open (http:\/\/[^/\s]+)\//.exec(output);
      if (ready?.[1] !== undefined) resolve(ready[1]);
    });
    void exited.then(() => reject(new Error(`the service ended before it was ready:\n${output}`)));
  });
  return {
    base,
    // The service's resident memory, its reader threads included (they share its process).
    residentMegabytes: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const benchCredentials = { email: 'bench@example.com', password: 'a long bench password' };

/** Registers the account (when it is new) and signs it in; answers its access token. */
export async function signIn(base: string, credentials = benchCredentials): Promise<string> {
  const post = (url: string, body: unknown) =>
    fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/v1/auth/register', {
    ...credentials,
    first_name: 'Bench',
    last_name: 'Mark',
    phone: '96550000000',
    user_type: 'customer',
  });
  const login = (await (await post('/api/v1/auth/login', credentials)).json()) as {
    access_token?: unknown;
  };
  if (typeof login.access_token !== 'string')
    throw new Error('could not sign in for the benchmark');
  return login.access_token;
}
