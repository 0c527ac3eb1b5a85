/**
 * The events on a control that starts the torch which tell that the user is about to use it: a finger
 * or a button pressed on it (`pointerdown`, some 50–150 ms before its click), or keyboard focus
 * reaching it. Opening a phone's camera shows its camera-in-use light, so the torch is made ready
 * only then, never because a page is shown. A focus that a tap or a script gives does not count:
 * only a focus the browser marks as the keyboard's (`:focus-visible`).
 */
export function torchWarmUp(onAsk: () => void): {
  onPointerDown: () => void;
  onFocus: (event: FocusEvent) => void;
} {
  return {
    onPointerDown: onAsk,
    onFocus: (event) => {
      const target = event.currentTarget as Element | null;
      if (target?.matches?.(':focus-visible')) onAsk();
    },
  };
}
