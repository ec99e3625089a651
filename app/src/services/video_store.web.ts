// On the web the service worker keeps each video once played; there is no download queue.
import type { Exercise } from './api';

export function keptVideoUri(_videoFile: string): string | null {
  return null;
}

export async function loadKeptVideos(): Promise<void> {}

export async function keepTrimesterVideos(_trimester: unknown, _exercises: Exercise[]): Promise<void> {}
