/*
 * Checks the order in which the bus calls its subscribers, and how the debug log cuts long
 * messages or stays silent when disabled.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingLog } from '../../test/recording_log';
import { EventBus } from './event_bus_util';
import { LogUtil } from './log_util';
import { logger } from './logger';

describe('EventBus', () => {
  it('calls the newest subscriber first and not one added during the emission', () => {
    // The bus is shared and has no unsubscribe, so callbacks added here outlive the test; other
    // tests need topics of their own.
    const bus = EventBus.instance;
    const calls: string[] = [];
    bus.on('t1', () => calls.push('A'));
    bus.on('t1', (v) => {
      calls.push(`B:${v}`);
      bus.on('t1', () => calls.push('C'));
    });
    // The loop starts at index 1 (B) and counts down; C lands at index 2, already passed, so it
    // first runs in the next emission.
    bus.emit('t1', true);
    expect(calls).toEqual(['B:true', 'A']);
    calls.length = 0;
    bus.emit('t1', false);
    expect(calls).toEqual(['C', 'B:false', 'A']);
  });

  it('an emission nobody subscribed to creates no list', () => {
    EventBus.instance.emit('nobody');
    expect(EventBus.instance._count('nobody')).toBeUndefined();
  });
});

describe('LogUtil.d', () => {
  it.each([
    [799, [799]],
    [800, [800]],
    [900, [800, 100]],
    [1600, [800, 800]],
    [1700, [800, 800, 100]],
  ])('a message of %i characters is written in pieces of %j', (length, pieces) => {
    const { lines } = useRecordingLog();
    // Cycling letters make a lost or swapped piece show in the joined text: the second piece
    // starts at index 800, letter `u`, not `a`.
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    LogUtil.d(message);
    expect(lines.map((l) => l.length)).toEqual(pieces);
    expect(lines.join('')).toBe(message);
  });

  it('writes nothing when disabled (release builds)', () => {
    const log = useRecordingLog({ enabled: false });
    LogUtil.d('x');
    logger.error('y');
    expect([log.lines, log.entries]).toEqual([[], []]);
  });
});
