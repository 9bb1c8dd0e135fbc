import type { Database } from 'better-sqlite3';

/**
 * One schema step. Ids are recorded once applied, so a step never runs twice on the same file;
 * a released step is never edited, a change is a new step.
 */
export type Migration = {
  id: string;
  up: (db: Database) => void;
};
