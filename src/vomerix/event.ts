/** One start-up stage of the splash sequence: its wire name and what it means, in Chinese. */
export class FlowType {
  static readonly privacy = new FlowType('privacy', '隐私政策');
  /** The wire name is all lower case; "startOver" names no stage. */
  static readonly startOver = new FlowType('startover', '启动开屏');
  static readonly startHome = new FlowType('startHome', '启动首页');

  static readonly values: readonly FlowType[] = [FlowType.privacy, FlowType.startOver, FlowType.startHome];

  private constructor(
    readonly wireName: string,
    readonly label: string,
  ) {}

  /** The stage whose wire name is exactly `name`, if any. */
  static byWireName(name: string): FlowType | undefined {
    return FlowType.values.find((t) => t.wireName === name);
  }

  toString(): string {
    return this.wireName;
  }
}

/** A start-up stage as reported by the native side. */
export class WorkFlowEvent {
  constructor(readonly flowType: FlowType) {}

  /** The event for a stage name; undefined for anything that is not exactly a stage's wire name. */
  static from(payload: unknown): WorkFlowEvent | undefined {
    if (typeof payload !== 'string') return undefined;
    const type = FlowType.byWireName(payload);
    return type ? new WorkFlowEvent(type) : undefined;
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One native ad notification. */
export class AdEvent {
  constructor(
    /** The identifier the app gave with its request (or to the feed view); "" when the event had none. */
    readonly adUUID: string,
    readonly adType: string,
    readonly action: string,
    /** Extra data of the event; empty when there is none. */
    readonly argument: Record<string, unknown>,
  ) {}

  /**
   * Reads an event map. "action" and "adType" must be text and "argument" a map; "adUUID" is text,
   * or absent or null for none. Anything else is not an ad event and throws a TypeError.
   */
  static fromJson(json: Record<string, unknown>): AdEvent {
    const { action, adUUID, adType, argument } = json;
    if (typeof action !== 'string') throw new TypeError('ad event: "action" is not text');
    if (adUUID !== undefined && adUUID !== null && typeof adUUID !== 'string')
      throw new TypeError('ad event: "adUUID" is not text');
    if (typeof adType !== 'string') throw new TypeError('ad event: "adType" is not text');
    if (!isPlainMap(argument)) throw new TypeError('ad event: "argument" is not a map');
    return new AdEvent(adUUID ?? '', adType, action, argument);
  }

  toJson(): { adUUID: string; adType: string; action: string; argument: Record<string, unknown> } {
    return { adUUID: this.adUUID, adType: this.adType, action: this.action, argument: this.argument };
  }
}

export type AdEventListener = (event: AdEvent) => void;
export type WorkFlowListener = (event: WorkFlowEvent) => void;

/**
 * Hands one payload of the ad-event channel to `listener` as an `AdEvent`. A payload that is neither
 * an event map nor an `AdEvent` is dropped on its own, so one malformed event never ends the
 * subscription. Answers whether the listener was called.
 */
export function hanleAdEvent(payload: unknown, listener: AdEventListener): boolean {
  let event: AdEvent;
  if (payload instanceof AdEvent) {
    event = payload;
  } else if (isPlainMap(payload)) {
    try {
      event = AdEvent.fromJson(payload);
    } catch {
      return false;
    }
  } else {
    return false;
  }
  listener(event);
  return true;
}
