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
