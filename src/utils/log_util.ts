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

const LEVEL_MARK: Record<LogLevel, string> = { debug: '🐛', info: '💡', error: '⛔', fatal: '👾' };
const RULE = '─'.repeat(60);

/** A leveled logger with a boxed, multi-line printer. */
export class Logger {
  debug(message: unknown): void {
    this.log('debug', message);
  }
  info(message: unknown): void {
    this.log('info', message);
  }
  error(message: unknown): void {
    this.log('error', message);
  }
  fatal(message: unknown): void {
    this.log('fatal', message);
  }

  private log(level: LogLevel, message: unknown): void {
    const out = logOutput.get();
    if (!out.enabled) return;
    const text = typeof message === 'string' ? message : JSON.stringify(message, null, 2);
    const body = text
      .split('\n')
      .map((line) => `│ ${LEVEL_MARK[level]} ${line}`)
      .join('\n');
    out.entry(level, `┌${RULE}\n${body}\n└${RULE}`);
  }
}

/** The app's shared logger. */
export const logger = new Logger();
