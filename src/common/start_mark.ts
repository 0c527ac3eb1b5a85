/**
 * Marks a step of the start on the browser's performance timeline ("zorvik:startover", …), where
 * DevTools, the browser tests and the start-time benchmark read it. Costs next to nothing and
 * writes nothing anywhere else.
 */
export function startMark(step: string): void {
  globalThis.performance?.mark?.(`zorvik:${step}`);
}
