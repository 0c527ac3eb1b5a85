// Types of the loopback HTTP servers the client's tests talk to.

export interface FixtureRoute {
  status?: number;
  type?: string;
  body?: string;
  /** Send the headers at once and the body this much later. */
  bodyDelayMs?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function startFixture(routes: Record<string, FixtureRoute>): Promise<{
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}>;

export function startSilentServer(): Promise<{ url: string; accepted(): number; close(): Promise<void> }>;

export function closedPortUrl(): Promise<string>;

export function encrypt(plain: string | Uint8Array, key: string): string;
