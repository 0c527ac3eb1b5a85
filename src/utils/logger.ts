import { type LogLevel, logOutput } from './log_util';

const LEVEL_MARK: Record<LogLevel, string> = { debug: '🐛', info: '💡', error: '⛔', fatal: '👾' };
const RULE = '─'.repeat(60);

/** A leveled logger with a boxed, multi-line printer; it writes, like the debug log, in development builds only. */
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
