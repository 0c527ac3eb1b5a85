import { describe, expect, it } from 'vitest';
import { formatTime } from './envelope.mjs';

describe('formatTime', () => {
  it('writes China Standard Time to the second, also when the times come out of order', () => {
    const at = Date.UTC(2025, 0, 2, 7, 4, 5);
    // Each row follows the one before: the kept text of one second must not leak into another.
    const rows: [number, string][] = [
      [at, '2025-01-02 15:04:05'],
      [at + 999, '2025-01-02 15:04:05'],
      [at + 1000, '2025-01-02 15:04:06'],
      [at - 1, '2025-01-02 15:04:04'],
      [Date.UTC(2025, 0, 2, 16, 0, 0), '2025-01-03 00:00:00'],
      [-1, '1970-01-01 07:59:59'],
      [at, '2025-01-02 15:04:05'],
    ];
    for (const [ms, text] of rows) expect(formatTime(ms)).toBe(text);
  });
});
