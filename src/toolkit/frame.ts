/**
 * Runs `callback` once, after the next frame has been drawn: the moment a controller may assume its
 * screen is visible (a first-frame task, a measurement of laid-out elements).
 */
export function addPostFrameCallback(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  // requestAnimationFrame runs before the frame is painted; the timeout lands after it.
  raf(() => setTimeout(callback, 0));
}

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}
