import type { Migration } from '../migration.ts';

export const accountMigrations: Migration[] = [];
