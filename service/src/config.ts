import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service package; relative default paths are resolved from here. */
export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Config = {
  host: string;
  port: number;
  /** Folder that holds the SQLite file and anything else the service writes. */
  dataDir: string;
  /**
   * Base address written into payment links and absolute picture addresses, without a trailing
   * slash. Empty means "derive from the address the server ends up listening on" (port 0).
   */
  publicUrl: string;
  /** The exported web build of the app, served at "/". */
  webDir: string;
  /** Enables the /dev/* endpoints that move orders through their statuses. */
  devTools: boolean;
};

export class ConfigError extends Error {}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`TAVRO_PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function parsePublicUrl(raw: string | undefined, host: string, port: number): string {
  if (raw !== undefined && raw.trim() !== '') {
    let url: URL;
    try {
      url = new URL(raw.trim());
    } catch {
      throw new ConfigError(`TAVRO_PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ConfigError(`TAVRO_PUBLIC_URL must use http or https, got "${raw}"`);
    }
    return url.toString().replace(/\/+$/, '');
  }
  if (port === 0) return '';
  return originFor(host, port);
}

/** An address a browser on this machine can open for a listening host and port. */
export function originFor(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const bracketed = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${bracketed}:${port}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.TAVRO_HOST?.trim() || '127.0.0.1';
  const port = parsePort(env.TAVRO_PORT);
  return {
    host,
    port,
    dataDir: path.resolve(serviceDir, env.TAVRO_DATA_DIR?.trim() || 'data'),
    publicUrl: parsePublicUrl(env.TAVRO_PUBLIC_URL, host, port),
    webDir: path.resolve(serviceDir, env.TAVRO_WEB_DIR?.trim() || '../mall/dist'),
    devTools: env.TAVRO_DEV_TOOLS === '1',
  };
}
