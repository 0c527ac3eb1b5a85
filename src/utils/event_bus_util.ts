export type BusCallback = (arg: unknown) => void;

/**
 * Topic → callbacks. Emitting calls the most recently added callback first; a callback added while
 * an emission runs waits for the next one. There is no unsubscribe: a subscription lasts as long as
 * the app (see `BaseController` for how a closed controller stays out of it).
 */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly topics = new Map<unknown, BusCallback[]>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  on(topic: unknown, callback: BusCallback): void {
    let list = this.topics.get(topic);
    if (!list) {
      list = [];
      this.topics.set(topic, list);
    }
    list.push(callback);
  }

  emit(topic: unknown, arg?: unknown): void {
    const list = this.topics.get(topic);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]!(arg);
  }

  /** How many callbacks a topic has; undefined when it never had a subscriber. */
  _count(topic: unknown): number | undefined {
    return this.topics.get(topic)?.length;
  }
}

/** The app's one event bus. */
export const bus = EventBus.instance;
