/*
 * Runs the Android downloader against an in-memory expo-file-system, so that a test decides when a
 * download reports, finishes or fails. The mock factory keeps the files and the created tasks in
 * two collections, which the tests reach through `fake` and empty before each run. `start`
 * launches a download and hands back its promise, the progress it passed on and the fake task that
 * drives it. Whether the target is still in the map afterwards shows if a partial file was
 * removed.
 */
import { packageDownloader, removeOldPackages } from './download.native';
import { PACKAGE_MAX_BYTES } from './download_shared';

// expo-file-system over a map of file contents, with downloads the test finishes or fails by hand.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const tasks: { report(written: number, total: number): void }[] = [];
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  class Directory {
    readonly uri: string;
    constructor(place: string | Directory) {
      this.uri = typeof place === 'string' ? place : place.uri;
    }
    /**
     * Lists direct children only: the part before the last slash must equal the directory. The
     * entries are instances of this same File class, so the `instanceof File` check in
     * `removeOldPackages` holds for them.
     */
    list() {
      return [...files.keys()]
        .filter((uri) => uri.slice(0, uri.lastIndexOf('/')) === this.uri)
        .map((uri) => new File(uri));
    }
  }
  class FakeTask {
    settle!: { resolve: () => void; reject: (error: Error) => void };
    readonly file: File;
    readonly options: {
      signal: AbortSignal;
      onProgress: (p: { bytesWritten: number; totalBytes: number }) => void;
    };
    constructor(_url: string, file: File, options: FakeTask['options']) {
      this.file = file;
      this.options = options;
      tasks.push(this);
    }
    downloadAsync() {
      // The file exists as soon as the download begins, so a failing run has something to remove.
      files.set(this.file.uri, 'part of a package');
      return new Promise<File>((resolve, reject) => {
        this.settle = { resolve: () => resolve(this.file), reject };
        // The downloader aborts its own signal on a cancel, a stall or a size past the limit; here
        // that becomes a rejection.
        this.options.signal.addEventListener('abort', () => reject(new Error('AbortError')));
      });
    }
    report(bytesWritten: number, totalBytes: number) {
      this.options.onProgress({ bytesWritten, totalBytes });
    }
    release() {}
  }
  return {
    File,
    Directory,
    DownloadTask: FakeTask,
    Paths: { document: new Directory('file:///data/files') },
    files,
    tasks,
  };
});

const fake = jest.requireMock('expo-file-system') as {
  files: Map<string, string>;
  tasks: {
    report(written: number, total: number): void;
    settle: { resolve(): void; reject(e: Error): void };
  }[];
};
const TARGET = 'file:///data/files/update_2.0.0.apk';

function start(signal = new AbortController().signal, stallMs?: number) {
  const reports: [number, number][] = [];
  const done = packageDownloader.download('https://cdn.test/2.0.0.apk', TARGET, {
    signal,
    stallMs,
    onProgress: (received, total) => reports.push([received, total]),
  });
  // `download` runs synchronously up to its first await, so the task is already registered and its
  // `settle` already set.
  const task = fake.tasks.at(-1)!;
  return { done, reports, task };
}

beforeEach(() => {
  fake.files.clear();
  fake.tasks.length = 0;
});

test('a finished download keeps its file and passes its progress on', async () => {
  const { done, reports, task } = start();
  task.report(500, 1000);
  task.settle.resolve();
  await done;
  expect(reports).toEqual([[500, 1000]]);
  expect(fake.files.has(TARGET)).toBe(true);
});

// In the two limit rows the length or the byte count is one past 314572800; the fake then rejects
// with AbortError, which the downloader replaces with its size error.
test.each([
  [
    'a failed download',
    (run: ReturnType<typeof start>, _c: AbortController) =>
      run.task.settle.reject(new Error('HTTP 500')),
    'HTTP 500',
  ],
  [
    'a cancelled download',
    (_run: ReturnType<typeof start>, cancel: AbortController) => cancel.abort(),
    'AbortError',
  ],
  [
    'a length past the limit',
    (run: ReturnType<typeof start>) => run.task.report(10, PACKAGE_MAX_BYTES + 1),
    '安装包超过 300 MB，已停止下载',
  ],
  [
    'bytes past the limit without a length',
    (run: ReturnType<typeof start>) => run.task.report(PACKAGE_MAX_BYTES + 1, -1),
    '安装包超过 300 MB，已停止下载',
  ],
])('%s leaves no partial file', async (_label, end, message) => {
  const cancel = new AbortController();
  const run = start(cancel.signal);
  run.task.report(100, 1000);
  expect(fake.files.has(TARGET)).toBe(true);
  end(run, cancel);
  await expect(run.done).rejects.toThrow(message);
  expect(fake.files.has(TARGET)).toBe(false);
  // A report past the limit stops the download without being passed on, so just the first one
  // remains.
  expect(run.reports).toEqual([[100, 1000]]);
});

test('a download that receives nothing for the stall time fails and leaves no file', async () => {
  jest.useFakeTimers();
  try {
    const run = start(undefined, 30_000);
    let failed: unknown = null;
    // Caught at once, since the rejection arrives while the timers are being advanced.
    run.done.catch((error: unknown) => (failed = error));
    // Progress keeps it going: each report is within the stall time of the one before.
    for (const written of [100, 200, 300]) {
      run.task.report(written, 1000);
      await jest.advanceTimersByTimeAsync(20_000);
    }
    expect(failed).toBeNull();
    // The last report came at 40 s and the loop ended at 60 s, so these 10 s complete 30 s of
    // silence.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(String(failed)).toContain('30 秒内没有收到数据，已停止下载');
    expect(run.reports.at(-1)).toEqual([300, 1000]);
    expect(fake.files.has(TARGET)).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('the packages of earlier runs are deleted, nothing else', async () => {
  for (const name of [
    'update_1.0.0.apk',
    'update_1.5.apk',
    'notes.txt',
    'update_1.0.0.apk.json',
    'my.apk',
  ]) {
    fake.files.set(`file:///data/files/${name}`, 'x');
  }
  // `list` does not descend into directories, so this one stays although its name matches.
  fake.files.set('file:///data/files/inner/update_1.0.0.apk', 'x');
  await removeOldPackages();
  expect([...fake.files.keys()].sort()).toEqual([
    'file:///data/files/inner/update_1.0.0.apk',
    'file:///data/files/my.apk',
    'file:///data/files/notes.txt',
    'file:///data/files/update_1.0.0.apk.json',
  ]);
});
