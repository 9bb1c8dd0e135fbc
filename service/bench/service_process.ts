import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

export const serviceDir = path.resolve(import.meta.dirname, '..');

/**
 * The service as its own process, as `npm start` runs it, so that the clients of a run share
 * no event loop with it: default settings but `env`, answering once it prints its address.
 * BENCH_PROFILE=<folder> keeps its CPU profile there.
 */
export async function serviceProcess(
  env: Record<string, string>,
  script = 'src/main.ts',
): Promise<{ base: string; stop: () => Promise<void> }> {
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: serviceDir,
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
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
