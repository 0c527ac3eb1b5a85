import { type LogLevel, type LogOutput, logOutput } from '../src/utils/log_util';

/** A log output that keeps what was written, for the test to read, and prints nothing. */
export class RecordingLog implements LogOutput {
  /** The lines of `LogUtil.d`, each piece on its own. */
  readonly lines: string[] = [];
  /** The logger's boxed entries. */
  readonly entries: { level: LogLevel; text: string }[] = [];

  /** `enabled` false stands for a release build, which writes nothing. */
  constructor(readonly enabled = true) {}

  line(text: string): void {
    this.lines.push(text);
  }

  entry(level: LogLevel, text: string): void {
    this.entries.push({ level, text });
  }
}

/** Makes a recording log the app's log output for this case, and returns it. */
export function useRecordingLog({ enabled = true } = {}): RecordingLog {
  const log = new RecordingLog(enabled);
  logOutput.set(log);
  return log;
}
