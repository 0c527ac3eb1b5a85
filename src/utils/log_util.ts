import { Service } from '../platform/service';

export type LogLevel = 'debug' | 'info' | 'error' | 'fatal';

/** Where the debug log and the logger write. */
export interface LogOutput {
  /** Whether anything is written: in development builds only; a release build writes nothing. */
  readonly enabled: boolean;
  /** One line of `LogUtil.d`. */
  line(text: string): void;
  /** One boxed entry of the logger, at its level. */
  entry(level: LogLevel, text: string): void;
}

/** The platform's console. */
const consoleOutput: LogOutput = {
  enabled: import.meta.env.DEV,
  line: (text) => console.debug(text),
  entry: (level, text) => {
    if (level === 'error' || level === 'fatal') console.error(text);
    else if (level === 'info') console.info(text);
    else console.debug(text);
  },
};

/** The log's output; a test reads what was written through a recording one. */
export const logOutput = new Service<LogOutput>(() => consoleOutput);

/** The app's debug log: long messages go out in pieces the platform log will not cut. */
export class LogUtil {
  static readonly pieceLength = 800;

  static d(message: string): void {
    const out = logOutput.get();
    if (!out.enabled) return;
    if (message.length < LogUtil.pieceLength) {
      out.line(message);
      return;
    }
    for (let start = 0; start < message.length; start += LogUtil.pieceLength) {
      out.line(message.slice(start, start + LogUtil.pieceLength));
    }
  }
}
