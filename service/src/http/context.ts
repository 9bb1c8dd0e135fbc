import type { Database } from 'better-sqlite3';
import type { Config } from '../config.ts';

/** What every route module gets: the open database and the settings. */
export type ServiceContext = {
  db: Database;
  config: Config;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The service context, so that request helpers can reach the database. */
    ctx: ServiceContext;
  }
}
