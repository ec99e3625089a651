// The demo programme goes in when the database holds no programme at all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { serverRoot } from './config.ts';
import type { Database } from './db/schema.ts';
import { checkImportFile } from './domain/programme_file.ts';
import { hasAnyProgramme, insertMissingProgrammes } from './repositories/programmes.ts';
import type { ImportFile } from './schemas/programmes.ts';

export const seedFile = join(serverRoot, 'seed', 'programme.json');

export async function seedIfEmpty(db: Kysely<Database>, nowMs: number): Promise<boolean> {
  if (await hasAnyProgramme(db)) return false;
  const file: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
  const faults = checkImportFile(file);
  if (faults.length > 0) throw new Error(`the demo programme is not valid: ${faults.join('; ')}`);
  await insertMissingProgrammes(db, file as ImportFile, nowMs);
  return true;
}
