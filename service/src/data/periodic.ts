import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` once when the service is ready and then every `intervalMs` on a timer that does
 * not keep the process alive; stops with the service. A failing run is logged as `failure` and
 * the next one runs as planned.
 */
export function runPeriodically(
  app: FastifyInstance,
  intervalMs: number,
  failure: string,
  task: () => void,
): void {
  let timer: NodeJS.Timeout | undefined;
  const run = (): void => {
    try {
      task();
    } catch (error) {
      app.log.error({ err: error }, failure);
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
