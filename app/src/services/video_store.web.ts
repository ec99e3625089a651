// On the web the service worker keeps each video once played; there is no download queue.
import type { Exercise } from './api';

export const keptVideoUri: (videoFile: string) => string | null = () => null;

export async function loadKeptVideos(): Promise<void> {}

export const keepTrimesterVideos: (trimester: unknown, exercises: Exercise[]) => Promise<void> = async () => undefined;
