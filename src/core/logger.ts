// One log operation for the whole client: level, a tag naming the module, and any values.
// Callers never pass tokens, passcodes, codes or message contents outside debug mode.
import { Config } from './config';

export type LogLevel = 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, tag: string, values: unknown[]) => void;

const consoleSink: LogSink = (level, tag, values) => {
  const method = level === 'info' ? 'log' : level;
  console[method](`[${tag}]`, ...values);
};

let sink: LogSink = consoleSink;
let quietInfo = false;

export function logger(level: LogLevel, tag: string, ...values: unknown[]): void {
  if (level === 'info' && quietInfo) return;
  sink(level, tag, values);
}

/** Replaces where log lines go (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Info lines are noise in production builds and in test runs. */
export function setQuietInfo(quiet: boolean): void {
  quietInfo = quiet;
}

/** Whether the page was opened in debug mode, when contents may be logged. */
export function isDebugMode(): boolean {
  return Config.Modes.debug;
}
