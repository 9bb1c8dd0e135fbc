import type { Database } from 'better-sqlite3';

/**
 * One schema step. Ids are recorded once applied, so a step never runs twice on the same file;
 * a released step is never edited, a change is a new step.
 */
export type Migration = {
  id: string;
  up: (db: Database) => void;
  /**
   * Runs the step with foreign keys switched off, as a table rebuild needs: dropping the old
   * table would otherwise cascade its deletion into every row that points at it. The step is
   * still one transaction, and the keys are checked before it commits.
   */
  rebuildsTables?: boolean;
};
