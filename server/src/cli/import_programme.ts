// Replaces the programme of the trimesters a JSON file names; a file with any fault changes nothing.
// Usage: npm run import-programme -- FILE.json
import { readFileSync } from 'node:fs';
import { storeSettings, userPath } from '../config.ts';
import { openStore } from '../db/store.ts';
import { checkImportFile } from '../domain/programme_file.ts';
import { importProgrammes } from '../repositories/programmes.ts';
import type { ImportFile } from '../schemas/programmes.ts';

const usage =
  'Usage: npm run import-programme -- FILE.json\n  FILE.json: {"trimesters": [{"trimester": 1, "description": "...", "exercises": [...]}]}\n' +
  '  "trimester" is 1, 2, 3 or "postpartum" (the programme after the birth).';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [argument] = process.argv.slice(2);
if (!argument || argument === '--help' || argument === '-h') fail(usage);

const path = userPath(argument);
let text: string;
try {
  text = readFileSync(path, 'utf8');
} catch (error) {
  fail(`Cannot read ${path}: ${(error as Error).message}`);
}
let document: unknown;
try {
  document = JSON.parse(text);
} catch (error) {
  fail(`${path} is not valid JSON: ${(error as Error).message}`);
}
const faults = checkImportFile(document);
if (faults.length > 0)
  fail(`${path} was not imported; nothing changed. Faults:\n${faults.map((f) => `  ${f}`).join('\n')}`);

const file = document as ImportFile;
const store = await openStore(storeSettings());
try {
  await importProgrammes(store.db, file, Date.now());
} catch (error) {
  await store.close();
  fail(`The import failed and nothing changed: ${(error as Error).message}`);
}
await store.close();
const summary = file.trimesters
  .map(
    (t) =>
      `${t.trimester === 'postpartum' ? 'postpartum' : `trimester ${t.trimester}`}: ${t.exercises.length} exercises`,
  )
  .join(', ');
console.log(`Imported ${summary}.`);
