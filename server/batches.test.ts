// Requests in groups: what leaves together, and when.
import { describe, expect, it } from 'vitest';
import { batches } from './batches.mjs';

/**
 * Immediates run in the order they were queued, so a pump that `add` has already scheduled runs
 * before this promise resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

/** A sender that keeps each group out until the test lets it come back. */
function heldSender() {
  const groups: number[][] = [];
  const back: (() => void)[] = [];
  const send = (jobs: number[]) =>
    new Promise<void>((resolve) => {
      groups.push([...jobs]);
      back.push(resolve);
    });
  return { groups, send, comeBack: (i: number) => back[i]() };
}

describe('groups of requests', () => {
  it('send what one turn asked for together, and what comes while the group is out with the next', async () => {
    const s = heldSender();
    const b = batches(s.send, { most: 100, out: 1 });
    b.add(1);
    b.add(2);
    expect(s.groups).toEqual([]);
    await turn();
    expect(s.groups).toEqual([[1, 2]]);
    b.add(3);
    // The pump that `add(3)` scheduled runs here, finds one group out and leaves the job queued.
    await turn();
    b.add(4);
    await turn();
    // One group out at most: 3 and 4 wait for it.
    expect(s.groups).toEqual([[1, 2]]);
    s.comeBack(0);
    // One turn is too few: its immediate is queued before the returned group's `finally` schedules
    // the pump, so the pump runs just after it.
    await turn();
    await turn();
    expect(s.groups).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('split a turn into groups of at most `most`, as many out at once as allowed', async () => {
    const s = heldSender();
    const b = batches(s.send, { most: 2, out: 2 });
    for (let i = 1; i <= 5; i++) b.add(i);
    // Five jobs with `most` 2 make groups of 2, 2 and 1; the two slots are taken, so 5 stays
    // queued.
    await turn();
    expect(s.groups).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // The second group returns first: any free slot lets the queue move on.
    s.comeBack(1);
    await turn();
    await turn();
    expect(s.groups).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('send everything queued when drained, and resolve once every group is back', async () => {
    const sent: number[][] = [];
    const b = batches(
      async (jobs: number[]) => {
        // Recording only after a turn means a drain that resolved too early would leave `sent`
        // short.
        await turn();
        sent.push([...jobs]);
      },
      { most: 2, out: 1 },
    );
    for (let i = 1; i <= 5; i++) b.add(i);
    await b.drain();
    expect(sent).toEqual([[1, 2], [3, 4], [5]]);
  });
});
