import { LogUtil } from './log_util';

/** Written, like the debug log, in development builds only. */
const enabled = (): boolean => LogUtil.enabled;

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
