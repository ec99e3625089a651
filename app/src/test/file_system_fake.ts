// An in-memory stand-in for expo-file-system's File, Directory, Paths and DownloadTask (their native
// objects do not exist under jest). Tests decide how each download goes through `downloadBehaviour`.

type Stored = { size: number };

export const storedFiles = new Map<string, Stored>();
const directories = new Set<string>();
/** "start <url>" and "resume <url>", in order. */
export const downloadLog: string[] = [];

export type DownloadOutcome =
  | { size: number }
  | { fail: string }
  /** Runs until the task is paused (having written `written` bytes), then resumes to `size`. */
  | { hang: true; written: number; size: number };

export let downloadBehaviour: (url: string) => DownloadOutcome = () => ({ size: 100 });

export function setDownloadBehaviour(behaviour: (url: string) => DownloadOutcome): void {
  downloadBehaviour = behaviour;
}

export function resetFileSystemFake(): void {
  storedFiles.clear();
  directories.clear();
  downloadLog.length = 0;
  downloadBehaviour = () => ({ size: 100 });
}

/** What a file and a directory share: a uri joined from strings and other entries, named by its last part. */
class FakeEntry {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((left, right) => `${left.replace(/\/+$/, '')}/${right.replace(/^\/+/, '')}`);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
}

class FakeDirectory extends FakeEntry {
  get exists() {
    return directories.has(this.uri);
  }
  create() {
    directories.add(this.uri);
  }
  delete() {
    directories.delete(this.uri);
  }
  list() {
    return [...storedFiles.keys()]
      .filter((uri) => uri.slice(0, uri.lastIndexOf('/')) === this.uri)
      .map((uri) => new FakeFile(uri));
  }
}

class FakeFile extends FakeEntry {
  get exists() {
    return storedFiles.has(this.uri);
  }
  get size() {
    return storedFiles.get(this.uri)?.size ?? 0;
  }
  delete() {
    if (!storedFiles.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
  async move(destination: FakeFile) {
    const stored = storedFiles.get(this.uri);
    if (!stored) throw new Error(`no file at ${this.uri}`);
    if (storedFiles.has(destination.uri)) throw new Error(`${destination.uri} exists`);
    storedFiles.delete(this.uri);
    storedFiles.set(destination.uri, stored);
  }
  static createDownloadTask(url: string, destination: FakeFile) {
    return new FakeDownloadTask(url, destination);
  }
}

class FakeDownloadTask {
  state: 'idle' | 'active' | 'paused' | 'completed' | 'error' = 'idle';
  private resumeData: string | undefined;
  private finishPause: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly destination: FakeFile,
  ) {}

  async downloadAsync(): Promise<FakeFile | null> {
    downloadLog.push(`start ${this.url}`);
    return this.run(downloadBehaviour(this.url));
  }

  async resumeAsync(): Promise<FakeFile | null> {
    downloadLog.push(`resume ${this.url}`);
    const outcome = downloadBehaviour(this.url);
    return this.run('hang' in outcome ? { size: outcome.size } : outcome);
  }

  private async run(outcome: DownloadOutcome): Promise<FakeFile | null> {
    this.state = 'active';
    await Promise.resolve();
    if ('fail' in outcome) {
      this.state = 'error';
      throw new Error(outcome.fail);
    }
    if ('hang' in outcome) {
      await new Promise<void>((resolve) => (this.finishPause = resolve));
      storedFiles.set(this.destination.uri, { size: outcome.written });
      this.resumeData = `bytes=${outcome.written}`;
      this.state = 'paused';
      return null;
    }
    storedFiles.set(this.destination.uri, { size: outcome.size });
    this.state = 'completed';
    return this.destination;
  }

  pause() {
    this.finishPause?.();
  }

  savable() {
    return { url: this.url, fileUri: this.destination.uri, isDirectory: false, resumeData: this.resumeData };
  }

  static fromSavable(state: { url: string; fileUri: string; resumeData?: string }) {
    const task = new FakeDownloadTask(state.url, new FakeFile(state.fileUri));
    task.state = 'paused';
    task.resumeData = state.resumeData;
    return task;
  }
}

export const documentUri = 'file:///data/documents';

export const expoFileSystemModule = {
  __esModule: true,
  File: FakeFile,
  Directory: FakeDirectory,
  DownloadTask: FakeDownloadTask,
  Paths: {
    get document() {
      return new FakeDirectory(documentUri);
    },
  },
};
