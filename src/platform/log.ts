/**
 * The three diagnostic outputs of the app.
 *
 * - The debug print hook: replaceable; start-up silences it, so texts written to it are dropped.
 * - The console output: one line per call on the process's standard output (`console.log`).
 * - The developer log: one line with the time in milliseconds and a sequence number that grows by
 *   one per line; visible only to debugging tools.
 *
 * Each output is a sink that tests (and start-up) may replace; these are the process-wide
 * accessors the rest of the app writes through.
 */

export type LineSink = (text: string) => void;

interface DeveloperLogLine {
  readonly time: number;
  readonly sequence: number;
  readonly text: string;
}

export type DeveloperLogSink = (line: DeveloperLogLine) => void;

// eslint-disable-next-line no-console
const defaultConsole: LineSink = (text) => console.log(text);
// eslint-disable-next-line no-console
const defaultDebug: LineSink = (text) => console.debug(text);
const defaultDeveloper: DeveloperLogSink = (line) =>
  // eslint-disable-next-line no-console
  console.debug(`[${line.time}] #${line.sequence} ${line.text}`);

let debugSink: LineSink = defaultDebug;
let consoleSink: LineSink = defaultConsole;
let developerSink: DeveloperLogSink = defaultDeveloper;
let sequence = 0;
let clock: () => number = () => Date.now();

/** Writes through the debug print hook (dropped once start-up has silenced it). */
export function debugPrint(text: string): void {
  debugSink(text);
}

/** Replaces the debug print hook; start-up passes a function that discards its text. */
export function setDebugPrint(sink: LineSink): void {
  debugSink = sink;
}

/** Writes one line to the console output. */
export function consoleOutput(text: string): void {
  consoleSink(text);
}

export function setConsoleOutput(sink: LineSink): void {
  consoleSink = sink;
}

/** Writes one line to the developer log, stamped with the time and the next sequence number. */
export function developerLog(text: string): void {
  sequence += 1;
  developerSink({ time: clock(), sequence, text });
}

export function setDeveloperLog(sink: DeveloperLogSink, now?: () => number): void {
  developerSink = sink;
  if (now) clock = now;
}

/** Puts every output back to its default; for tests. */
export function resetDiagnostics(): void {
  debugSink = defaultDebug;
  consoleSink = defaultConsole;
  developerSink = defaultDeveloper;
  clock = () => Date.now();
  sequence = 0;
}

export const discard: LineSink = () => {};
