import type { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';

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

export function loggerOptions(setting: LoggerSetting) {
  if (setting === false) return false;
  return {
    level: setting.level ?? 'info',
    ...(setting.stream ? { stream: setting.stream } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: loggableUrl(request.url), ip: request.ip };
      },
    },
  };
}
