/** Debug output is written in development builds only; a release build writes nothing. */
const enabled = (): boolean => LogUtil.enabled;

export type LogSink = (line: string) => void;

/** The app's debug log: long messages go out in pieces the platform log will not cut. */
export class LogUtil {
  static readonly pieceLength = 800;
  static enabled = import.meta.env.DEV;
  static sink: LogSink = (line) => console.debug(line);

  static d(message: string): void {
    if (!enabled()) return;
    if (message.length < LogUtil.pieceLength) {
      LogUtil.sink(message);
      return;
    }
    for (let start = 0; start < message.length; start += LogUtil.pieceLength) {
      LogUtil.sink(message.slice(start, start + LogUtil.pieceLength));
    }
  }
}

export type LogLevel = 'debug' | 'info' | 'error' | 'fatal';

const LEVEL_MARK: Record<LogLevel, string> = { debug: '🐛', info: '💡', error: '⛔', fatal: '👾' };
const RULE = '─'.repeat(60);

/** A leveled logger with a boxed, multi-line printer. */
export class Logger {
  sink: (level: LogLevel, text: string) => void = (level, text) => {
    if (level === 'error' || level === 'fatal') console.error(text);
    else if (level === 'info') console.info(text);
    else console.debug(text);
  };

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
    if (!enabled()) return;
    const text = typeof message === 'string' ? message : JSON.stringify(message, null, 2);
    const body = text
      .split('\n')
      .map((line) => `│ ${LEVEL_MARK[level]} ${line}`)
      .join('\n');
    this.sink(level, `┌${RULE}\n${body}\n└${RULE}`);
  }
}

/** The app's shared logger. */
export const logger = new Logger();
