import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverRoot } from '../src/config.ts';
import { checkImportFile } from '../src/domain/programme_file.ts';
import { importProgrammes, programmeReply } from '../src/repositories/programmes.ts';
import type { ImportFile } from '../src/schemas/programmes.ts';
import { seedMissing } from '../src/seed.ts';
import { backends, freshStore, snapshot, type TestStore } from './helpers.ts';

const cli = join(serverRoot, 'src', 'cli', 'import_programme.ts');

const second: ImportFile = {
  trimesters: [
    {
      trimester: 2,
      description: 'برنامه تازه',
      exercises: [
        {
          name: 'پل باسن',
          description: 'به پشت دراز بکشید و باسن را بالا ببرید.',
          videos: [
            {
              title: 'پل',
              video_file: '/media/pelvic_tilt.mp4',
              single: true,
              sets: [{ number_of_reps: 10, duration_seconds: 3, rest_seconds: 20 }],
            },
          ],
        },
      ],
    },
  ],
};

/** A file whose one exercise holds the one video given. */
const withVideo = (video: object): unknown => ({
  trimesters: [{ ...second.trimesters[0], exercises: [{ name: 'x', description: 'y', videos: [video] }] }],
});

describe('programme file checks', () => {
  it('names each fault with its place', () => {
    const cases: [unknown, RegExp][] = [
      [{}, /\/trimesters/],
      [{ trimesters: [{ ...second.trimesters[0], trimester: 4 }] }, /\/trimesters\/0\/trimester/],
      [{ trimesters: [second.trimesters[0], second.trimesters[0]] }, /appears twice/],
      [withVideo({ video_file: 'media/x.mp4', single: true, sets: [{ duration_seconds: 3 }] }), /video_file/],
      [withVideo({ video_file: '/media/../x.mp4', single: true, sets: [{ duration_seconds: 3 }] }), /"\.\."/],
      [withVideo({ video_file: '/media/x.mp4', single: true, sets: [{ duration_seconds: '3' }] }), /duration_seconds/],
      [withVideo({ video_file: '/media/x.mp4', single: true, sets: [{ duration_seconds: 2.5 }] }), /duration_seconds/],
    ];
    for (const [file, fault] of cases) assert.match(checkImportFile(file).join('\n'), fault, JSON.stringify(file));
    assert.deepEqual(checkImportFile(second), []);
  });
});

for (const backend of backends) {
  describe(`programme import (${backend})`, () => {
    let store: TestStore;
    before(async () => {
      store = await freshStore(backend);
      await seedMissing(store.db, Date.now());
    });
    after(() => store.dispose());

    it('replaces only the trimesters the file names', async () => {
      const first = await programmeReply(store.db, 1);
      await importProgrammes(store.db, second, Date.now());
      assert.equal(JSON.parse((await programmeReply(store.db, 2))!).data.exercises[0].name, 'پل باسن');
      assert.equal(await programmeReply(store.db, 1), first);
      assert.equal(await seedMissing(store.db, Date.now()), false, 'the seed does not come back over an import');
    });
  });
}

describe('import command', () => {
  let store: TestStore;
  before(async () => {
    store = await freshStore('sqlite');
    await seedMissing(store.db, Date.now());
  });
  after(() => store.dispose());
  const run = (file: string) =>
    spawnSync(process.execPath, [cli, file], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: store.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });

  it('imports a good file and refuses a bad one without changing anything', async () => {
    const good = join(store.dataDir, 'good.json');
    writeFileSync(good, JSON.stringify(second));
    const ok = run(good);
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /trimester 2: 1 exercises/);
    const before = await snapshot(store);
    for (const [content, message] of [
      ['{"trimesters": [', /not valid JSON/],
      [JSON.stringify({ trimesters: [{ ...second.trimesters[0], description: 5 }] }), /\/trimesters\/0\/description/],
    ] as const) {
      const bad = join(store.dataDir, 'bad.json');
      writeFileSync(bad, content);
      const refused = run(bad);
      assert.notEqual(refused.status, 0);
      assert.match(refused.stderr, message);
      assert.equal(await snapshot(store), before);
    }
    const missing = run(join(store.dataDir, 'missing.json'));
    assert.notEqual(missing.status, 0);
    assert.match(missing.stderr, /Cannot read/);
  });
});
