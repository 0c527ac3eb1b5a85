import { onResetServices } from '../platform/service';
import type { Controller } from './controller';
import { addPostFrameCallback } from './frame';

// biome-ignore lint/suspicious/noExplicitAny: any constructor signature identifies a controller type
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  type: ControllerType<Controller>;
  tag: string;
  builder: () => Controller;
  instance?: Controller;
  /** The route whose binding (or page) made the registration. */
  registeredBy: number | undefined;
  /** The route on top of the stack when the controller was created. */
  owner?: number;
}

/**
 * Where pages find their controllers. Bindings register builders; the first lookup creates the
 * controller (running its `onInit`) and hands it to the route on top at that moment; when that route
 * leaves the stack the controller is closed and forgotten together with its registration, so pushing
 * the route again builds a fresh one.
 */
export class ControllerRegistry {
  private static readonly entries = new Map<ControllerType<Controller>, Map<string, Entry>>();
  private static topRoute: () => number | undefined = () => undefined;

  /** The navigator tells the registry which route is on top. */
  static attachRouteSource(top: () => number | undefined): void {
    ControllerRegistry.topRoute = top;
  }

  /**
   * Registers a builder for `type` (under `tag`, or untagged). A type already registered under that
   * tag keeps its registration and the builder is dropped.
   */
  static lazyPut<T extends Controller>(type: ControllerType<T>, builder: () => T, tag = ''): void {
    const byTag = ControllerRegistry.tags(type, true);
    if (byTag.has(tag)) return;
    byTag.set(tag, { type, tag, builder, registeredBy: ControllerRegistry.topRoute() });
  }

  /** Registers an existing controller and creates it at once (its `onInit` runs now). */
  static put<T extends Controller>(type: ControllerType<T>, instance: T, tag = ''): T {
    ControllerRegistry.lazyPut(type, () => instance, tag);
    return ControllerRegistry.find(type, tag);
  }

  /** The controller of `type` (and `tag`), created at this first lookup if need be. */
  static find<T extends Controller>(type: ControllerType<T>, tag = ''): T {
    const entry = ControllerRegistry.tags(type, false)?.get(tag);
    if (!entry) {
      const what = tag ? `${type.name} with tag "${tag}"` : type.name;
      throw new Error(`${what} is not registered: open a route whose binding registers it first`);
    }
    if (!entry.instance) {
      const instance = entry.builder();
      entry.instance = instance;
      entry.owner = ControllerRegistry.topRoute();
      instance.onInit();
      addPostFrameCallback(() => {
        if (!instance.isClosed) instance.onReady();
      });
    }
    return entry.instance as T;
  }

  static isRegistered<T extends Controller>(type: ControllerType<T>, tag = ''): boolean {
    return ControllerRegistry.tags(type, false)?.has(tag) ?? false;
  }

  /** The controller if it exists already; never creates one. */
  static peek<T extends Controller>(type: ControllerType<T>, tag = ''): T | undefined {
    return ControllerRegistry.tags(type, false)?.get(tag)?.instance as T | undefined;
  }

  /** Closes (if created) and forgets one registration. */
  static delete<T extends Controller>(type: ControllerType<T>, tag = ''): boolean {
    const byTag = ControllerRegistry.tags(type, false);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    if (byTag.size === 0) ControllerRegistry.entries.delete(type);
    ControllerRegistry.close(entry);
    return true;
  }

  /**
   * Called by the navigator when a route leaves the stack: closes the controllers that it owns and
   * forgets them, and forgets the registrations that it made and nobody looked up.
   */
  static routeRemoved(routeId: number): void {
    const doomed: Entry[] = [];
    for (const byTag of ControllerRegistry.entries.values()) {
      for (const entry of byTag.values()) {
        const owned = entry.instance ? entry.owner === routeId : entry.registeredBy === routeId;
        if (owned) doomed.push(entry);
      }
    }
    for (const entry of doomed) ControllerRegistry.delete(entry.type, entry.tag);
  }

  /** Forgets everything without closing: the registry of a page that has just loaded. */
  static reset(): void {
    ControllerRegistry.entries.clear();
  }

  private static tags(type: ControllerType<Controller>, create: true): Map<string, Entry>;
  private static tags(type: ControllerType<Controller>, create: false): Map<string, Entry> | undefined;
  private static tags(type: ControllerType<Controller>, create: boolean): Map<string, Entry> | undefined {
    let byTag = ControllerRegistry.entries.get(type);
    if (!byTag && create) {
      byTag = new Map();
      ControllerRegistry.entries.set(type, byTag);
    }
    return byTag;
  }

  private static close(entry: Entry): void {
    const instance = entry.instance;
    if (!instance) return;
    instance._markClosed();
    instance.onClose();
  }
}

// A new visit starts with no controllers.
onResetServices(() => ControllerRegistry.reset());
