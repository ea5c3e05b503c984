// Debug log lines: written only in a debug build; tests read them through a sink.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let quiet = false;

/** Test runs keep the console for their own output. */
export function setDebugLogQuiet(value: boolean): void {
  quiet = value;
}

function isDebugBuild(): boolean {
  return typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

/** Whether debug lines go anywhere: a line that is costly to build is skipped when they do not. */
export function debugLogEnabled(): boolean {
  return sinks.size > 0 || (isDebugBuild() && !quiet);
}

export function debugLog(line: string): void {
  if (sinks.size > 0) {
    for (const sink of sinks) sink(line);
    return;
  }
  if (isDebugBuild() && !quiet) {
    console.log(line);
  }
}

// The always-on debug console, for the few lines a release build keeps too.
export function consoleLog(line: string): void {
  for (const sink of sinks) sink(line);
  if (!quiet) console.log(line);
}

/** Captures debug lines (and stops printing them) until the returned function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
