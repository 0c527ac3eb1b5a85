// Types of the server's start function for the app's own tests, which are not checked as JavaScript.

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

export interface WechatAuth {
  exchange(code: string): Promise<{ openId: string; nickname: string; headImgUrl: string } | null>;
  codeLifetimeMs?: number;
}

export interface ServerSettings {
  port: number;
  dbPath: string;
  databaseUrl: string | null;
  databasePool: number;
  redisUrl: string | null;
  dev: boolean;
  encrypt: boolean;
  responseKey: string;
  bodyLimit: number;
  tokenDays: number;
  smsTriesPerCode: number;
  smsTriesPerDay: number;
  smsCodesPerDay: number;
  smsPerClientHour: number;
  smsPerMinute: number;
  touristsPerClientHour: number;
  touristsPerMinute: number;
  touristIdleDays: number;
  feedbackPerClientHour: number;
  feedbackPerAccountDay: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  corsOrigins: string[];
  trustProxy: boolean | string;
  connectSrc: string[];
  frameSrc: string[];
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  override?: Partial<ServerSettings>;
  dist?: string | null;
  logger?: boolean | object;
  smsSender?: SmsSender;
  wechatAuth?: WechatAuth;
}

export interface RunningServer {
  settings: ServerSettings;
  /** The origin with a closing slash: "http://127.0.0.1:8787/". */
  url: string;
  /** SMS and WeChat login: live, in development mode or off, and how to switch. */
  logins: string;
  close(): Promise<void>;
}

export function startServer(options?: StartOptions): Promise<RunningServer>;

export function loginModes(
  settings: { dev: boolean },
  services: { smsSender?: unknown; wechatAuth?: unknown },
): string;
