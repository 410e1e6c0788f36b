import { readdir } from 'node:fs/promises';
import type { Migration, MigrationProvider } from 'kysely';

/** A migration file's name without its extension sorts in the order the migrations run. */
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(?:js|ts)$/;

/** Every migration of this folder, found by its file name: a new migration is a new file, and nothing else to edit. */
export const migrationsOfFolder: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    const folder = new URL('./', import.meta.url);
    const files = (await readdir(folder)).flatMap((file) => {
      const name = MIGRATION_FILE.exec(file)?.[1];
      return name ? [{ name, file }] : [];
    });
    const migrations: Record<string, Migration> = {};
    for (const { name, file } of files.sort((a, b) => a.name.localeCompare(b.name))) {
      if (migrations[name]) throw new Error(`two migration files are named ${name}`);
      migrations[name] = (await import(new URL(file, folder).href)) as Migration;
    }
    return migrations;
  },
};
