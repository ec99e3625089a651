// The demo programmes go in where the database holds none of that key: a new database gets them all, and one
// made before the postpartum programme existed gets that one, while an operator's imports stay as they are.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { serverRoot } from './config.ts';
import type { Database } from './db/schema.ts';
import { checkImportFile } from './domain/programme_file.ts';
import { programmeId } from './domain/pregnancy_state.ts';
import { insertMissingProgrammes, storedProgrammeIds } from './repositories/programmes.ts';
import type { ImportFile } from './schemas/programmes.ts';

export const seedFile = join(serverRoot, 'seed', 'programme.json');

/** Stores the demo programmes the database lacks; true when it lacked any. */
export async function seedMissing(db: Kysely<Database>, nowMs: number): Promise<boolean> {
  const file: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
  const faults = checkImportFile(file);
  if (faults.length > 0) throw new Error(`the demo programme is not valid: ${faults.join('; ')}`);
  const stored = new Set(await storedProgrammeIds(db));
  const missing = (file as ImportFile).trimesters.filter((entry) => !stored.has(programmeId(String(entry.trimester))!));
  if (missing.length === 0) return false;
  await insertMissingProgrammes(db, { trimesters: missing }, nowMs);
  return true;
}
