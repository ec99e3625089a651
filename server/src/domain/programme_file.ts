// The check of an operator's programme file, before anything of it is stored.
import { Value } from '@sinclair/typebox/value';
import { ImportFileSchema, type ImportFile } from '../schemas/programmes.ts';

/** Every fault of a programme file, each with where it is; empty when the file is good. */
export function checkImportFile(value: unknown): string[] {
  const faults = [...Value.Errors(ImportFileSchema, value)].map((e) => `${e.path || '/'}: ${e.message}`);
  if (faults.length > 0) return [...new Set(faults)].slice(0, 20);
  const seen = new Set<number | string>();
  for (const [index, entry] of (value as ImportFile).trimesters.entries()) {
    if (seen.has(entry.trimester)) faults.push(`/trimesters/${index}/trimester: ${entry.trimester} appears twice`);
    seen.add(entry.trimester);
    entry.exercises.forEach((exercise, e) =>
      exercise.videos.forEach((video, v) => {
        if (video.video_file.split('/').some((part) => part === '..' || part === '.')) {
          faults.push(`/trimesters/${index}/exercises/${e}/videos/${v}/video_file: no "." or ".." segments`);
        }
      }),
    );
  }
  return faults;
}
