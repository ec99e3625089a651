// Phones keep the videos of the current trimester's programme in the app's documents, fetched one at a
// time over connections that cost nothing, so a workout plays them without a connection.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';

import { baseUrl, debugLog, readList, readString, textForm, type Exercise } from './api';

const INDEX_KEY = 'kept_videos';
const FOLDER = 'videos';
const PART = '.part';

type KeptFile = { name: string; size: number };
type VideoIndex = {
  trimester: string | null;
  /** By the programme's "video_file". */
  files: Record<string, KeptFile>;
  /** The download that was paused when the connection changed, to resume where it stopped. */
  paused?: { videoFile: string; state: DownloadPauseState };
};

const emptyIndex = (): VideoIndex => ({ trimester: null, files: {} });

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

/**
 * A file name of safe characters only: the path comes from the service and must not leave the folder.
 * Every other character (the underscore too) becomes "_<hex>_", so two paths never share a name.
 */
export function fileNameFor(videoFile: string): string {
  return `v${videoFile.replace(/[^A-Za-z0-9.-]/gu, (char) => `_${char.codePointAt(0)!.toString(16)}_`)}`;
}

/** The programme's videos in order, each once. */
export function videoFilesOf(exercises: Exercise[]): string[] {
  const files = new Set<string>();
  for (const exercise of exercises) {
    try {
      for (const video of readList<Record<string, unknown>>(exercise, 'videos') ?? []) {
        const file = readString(video, 'video_file');
        if (file) files.add(file);
      }
    } catch {
      // A malformed exercise has nothing to keep; the exercise screen reports it when opened.
    }
  }
  return [...files];
}

async function readIndex(): Promise<VideoIndex> {
  try {
    const raw = await AsyncStorage.getItem(INDEX_KEY);
    const index = raw ? (JSON.parse(raw) as VideoIndex) : null;
    return index && typeof index.files === 'object' && index.files !== null ? index : emptyIndex();
  } catch {
    return emptyIndex();
  }
}

async function writeIndex(index: VideoIndex): Promise<void> {
  try {
    await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(index));
  } catch {
    // Without the index the files are fetched again next time; nothing else is lost.
  }
}

// The sizes recorded when the downloads finished, read once, for the exercise screen's synchronous look-up.
let knownFiles: Record<string, KeptFile> = {};
let isIndexLoaded = false;

function isKept(entry: KeptFile | undefined): entry is KeptFile {
  if (!entry) return false;
  try {
    const file = new File(folder(), entry.name);
    return file.exists && file.size === entry.size;
  } catch {
    return false;
  }
}

/** The kept copy of a programme video, or null when it must be streamed. */
export function keptVideoUri(videoFile: string): string | null {
  const entry = knownFiles[videoFile];
  return isKept(entry) ? new File(folder(), entry.name).uri : null;
}

/** Loads what is kept, so that `keptVideoUri` answers from the first exercise on. */
export async function loadKeptVideos(): Promise<void> {
  if (isIndexLoaded) return;
  knownFiles = (await readIndex()).files;
  isIndexLoaded = true;
}

export function isFreeConnection(state: NetInfoState): boolean {
  if (state.type === 'none' || state.isConnected === false) return false;
  const details = state.details as { isConnectionExpensive?: boolean } | null;
  return details?.isConnectionExpensive === false;
}

type Job = { trimester: string; videoFiles: string[] };

let pendingJob: Job | null = null;
let running: Promise<void> | null = null;
let activeTask: DownloadTask | null = null;

/** Removes what does not belong to the job's programme: another trimester's files and stray parts. */
function removeOthers(job: Job, index: VideoIndex): void {
  const wanted = new Set(job.videoFiles.map(fileNameFor));
  for (const videoFile of Object.keys(index.files)) {
    if (!job.videoFiles.includes(videoFile)) delete index.files[videoFile];
  }
  if (index.paused && !job.videoFiles.includes(index.paused.videoFile)) delete index.paused;
  const dir = folder();
  if (!dir.exists) return;
  for (const entry of dir.list()) {
    const name = entry.name.endsWith(PART) ? entry.name.slice(0, -PART.length) : entry.name;
    const isPausedPart = index.paused && entry.name === fileNameFor(index.paused.videoFile) + PART;
    if (wanted.has(name) && (!entry.name.endsWith(PART) || isPausedPart)) continue;
    try {
      entry.delete();
    } catch (error) {
      debugLog('Could not remove a kept video: ', error);
    }
  }
}

/** Downloads one video to a part file, then gives it its name; resolves false when paused. */
async function download(videoFile: string, index: VideoIndex): Promise<boolean> {
  const dir = folder();
  const name = fileNameFor(videoFile);
  const part = new File(dir, name + PART);
  let task: DownloadTask;
  let result: File | null;
  const paused = index.paused?.videoFile === videoFile ? index.paused.state : undefined;
  delete index.paused;
  if (paused && part.exists) {
    task = DownloadTask.fromSavable(paused);
    activeTask = task;
    result = await task.resumeAsync();
  } else {
    if (part.exists) part.delete();
    task = File.createDownloadTask(`${baseUrl}${videoFile}`, part);
    activeTask = task;
    result = await task.downloadAsync();
  }
  activeTask = null;
  if (result === null) {
    index.paused = { videoFile, state: task.savable() };
    return false;
  }
  const target = new File(dir, name);
  if (target.exists) target.delete();
  await part.move(target);
  index.files[videoFile] = { name, size: new File(dir, name).size };
  return true;
}

async function runJob(job: Job): Promise<void> {
  const index = await readIndex();
  index.trimester = job.trimester;
  removeOthers(job, index);
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  // A connection that starts to cost or goes pauses the download under way; the next run resumes it.
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (activeTask?.state === 'active' && !isFreeConnection(state)) activeTask.pause();
  });
  try {
    for (const videoFile of job.videoFiles) {
      // A newer programme, or a connection that now costs, stops this one between files.
      if (pendingJob || !isFreeConnection(await NetInfo.fetch())) return;
      if (isKept(index.files[videoFile])) continue;
      try {
        if (!(await download(videoFile, index))) return;
      } catch (error) {
        // Left for the next run; the others are still worth fetching.
        activeTask = null;
        debugLog('Video download failed: ', error);
      } finally {
        await writeIndex(index);
        knownFiles = index.files;
      }
    }
  } finally {
    unsubscribe();
    await writeIndex(index);
    knownFiles = index.files;
    isIndexLoaded = true;
  }
}

/**
 * Keeps the videos of the programme for `trimester` and removes the others. Runs only over a free
 * connection; a call while a run is under way takes effect when that run reaches its next file.
 */
export function keepTrimesterVideos(trimester: unknown, exercises: Exercise[]): Promise<void> {
  pendingJob = { trimester: textForm(trimester), videoFiles: videoFilesOf(exercises) };
  running ??= (async () => {
    try {
      while (pendingJob) {
        const job = pendingJob;
        pendingJob = null;
        await runJob(job);
      }
    } catch (error) {
      debugLog('Video store failed: ', error);
    } finally {
      running = null;
    }
  })();
  return running;
}
