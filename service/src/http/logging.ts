import { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { ConfigError } from '../config.ts';

export type LoggerSetting = false | { level?: string; stream?: Writable };

/** Members that may carry a secret anywhere in a logged object, one or two levels deep. */
const secretMembers = [
  'password',
  'new_password',
  'current_password',
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'code',
  'secret',
];

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...secretMembers.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
];

/** Payment links carry a bearer-like token in the path; keep it out of the request log. */
export function loggableUrl(url: string): string {
  return url
    .replace(/^\/pay\/[^/?#]+/, '/pay/[redacted]')
    .replace(/\?.*$/, (query) =>
      query.replace(
        /((?:^|[?&])(?:token|code|access_token|refresh_token)=)[^&]*/gi,
        '$1[redacted]',
      ),
    );
}

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * The service's log level from `TAVRO_LOG_LEVEL`. Warnings and failures by default; `info`
 * adds one line per answered request.
 */
export function logLevelFrom(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.TAVRO_LOG_LEVEL?.trim().toLowerCase() ?? '';
  if (raw === '') return 'warn';
  if (!levels.includes(raw)) {
    throw new ConfigError(`TAVRO_LOG_LEVEL must be one of ${levels.join(', ')} (got "${raw}")`);
  }
  return raw;
}

/**
 * Turns the logger's JSON records into short console lines: the time, the level when it is not
 * `info`, the message, and the stack of an attached error.
 */
export function shortLines(out: NodeJS.WritableStream): Writable {
  const names: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR' };
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      for (const line of chunk.toString().split('\n')) {
        if (line === '') continue;
        let record: { level?: number; time?: number; msg?: string; err?: { stack?: string } };
        try {
          record = JSON.parse(line) as typeof record;
        } catch {
          out.write(`${line}\n`);
          continue;
        }
        const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19);
        const level = record.level === undefined ? '' : (names[record.level] ?? 'FATAL');
        const parts = [time, ...(record.level === 30 ? [] : [level]), record.msg ?? ''];
        const stack = record.err?.stack ? `\n${record.err.stack}` : '';
        out.write(`${parts.join(' ')}${stack}\n`);
      }
      done();
    },
  });
}

export function loggerOptions(setting: LoggerSetting) {
  if (setting === false) return false;
  return {
    level: setting.level ?? 'warn',
    stream: setting.stream ?? shortLines(process.stdout),
    // Every line comes from this one process: no pid or host name on each.
    base: null,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: loggableUrl(request.url), ip: request.ip };
      },
    },
  };
}

/**
 * One line per answered request at `info`: method, address (secrets taken out), status and time;
 * at `error` when the answer failed on its way out. It replaces the framework's own records of a
 * request (incoming, completed, not found), which carry whole objects.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${loggableUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

export function requestLogController(): LogController {
  return new OneLinePerRequest();
}
