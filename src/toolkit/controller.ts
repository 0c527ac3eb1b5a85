/**
 * The lifecycle every page controller shares. The registry calls `onInit` when it creates the
 * controller (at its first lookup), `onReady` after the next frame, and `onClose` when the route
 * that owned the controller leaves the stack.
 */
export abstract class Controller {
  private _closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** True once the registry has closed this controller; nothing of it should run any more. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Called by the registry only. */
  _markClosed(): void {
    this._closed = true;
  }
}
