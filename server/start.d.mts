// Types of the server's start function for the app's own tests, which are not checked as JavaScript.

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

export interface ServerSettings {
  port: number;
  dbPath: string;
  dev: boolean;
  encrypt: boolean;
  responseKey: string;
  bodyLimit: number;
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  override?: Partial<ServerSettings>;
  dist?: string | null;
  logger?: boolean | object;
  smsSender?: SmsSender;
}

export interface RunningServer {
  settings: ServerSettings;
  /** The origin with a closing slash: "http://127.0.0.1:8787/". */
  url: string;
  close(): Promise<void>;
}

export function startServer(options?: StartOptions): Promise<RunningServer>;
