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

/** The browser's task scheduler (`globalThis.scheduler`), where it has one. */
export interface TaskScheduler {
  postTask(task: () => void, options?: { priority: 'user-blocking' | 'user-visible' }): Promise<unknown>;
}

/**
 * Runs `task` in a task of its own: after the current one and its promise steps, and after every
 * task asked for at a higher priority by then (the browser's task scheduler, user-blocking); where
 * the browser has no scheduler, after a 0 ms timer.
 */
export function afterUrgentTasks(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task);
  else setTimeout(task, 0);
}
