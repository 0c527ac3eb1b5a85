/** A server answer's JSON object. */
export type JsonMap = Record<string, unknown>;

/** The text form of a result code: 200 and "200" are the same code; an absent code is "null". */
function codeText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The envelope of every server answer. Success is the code "200" compared as text, so a server that
 * sends the number 200 is understood as well. The client itself makes the code "-1" for a transport
 * failure.
 */
export class ResponseData {
  constructor(
    readonly code: string,
    readonly data?: unknown,
    readonly msg?: string,
  ) {}

  /** Reads an envelope; a `msg` that is neither text nor absent is an error. */
  static fromJson(map: JsonMap): ResponseData {
    const msg = map.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`The answer's "msg" must be text, got ${JSON.stringify(msg)}`);
    }
    return new ResponseData(codeText(map.code), map.data, msg ?? undefined);
  }

  /** The three keys in this order; an absent msg or data is written as null. */
  toJson(): { code: string; msg: string | null; data: unknown } {
    return { code: this.code, msg: this.msg ?? null, data: this.data ?? null };
  }

  get isSuccess(): boolean {
    return this.code === '200';
  }
}
