// @ts-check
// Requests in groups on their way to a server that answers over the network (PostgreSQL, Redis). On
// this kind of machine each round trip costs the process about as much CPU as the rest of a
// request: a write, a wake-up and a read, whatever it carries. The jobs that arrive while a group is
// out wait for it and then leave together, so that the busier the server gets, the more each round
// trip carries; a job that finds nothing out leaves at the next turn of the event loop.

/**
 * @template J
 * @typedef {object} Batches
 * @property {(job: J) => void} add  queues a job; it leaves with the next group
 * @property {() => Promise<void>} drain  sends every queued job and resolves once all groups are back
 */

/**
 * @template J
 * @param {(jobs: J[]) => Promise<void>} send  sends one group and settles each of its jobs; never rejects
 * @param {{ most: number, out: number }} limits  the most jobs in one group; the most groups out at once
 * @returns {Batches<J>}
 */
export function batches(send, { most, out }) {
  /** @type {J[]} */
  let queue = [];
  /** @type {Set<Promise<void>>} */
  const sending = new Set();
  let scheduled = false;

  function pump() {
    scheduled = false;
    while (queue.length > 0 && sending.size < out) {
      const jobs = queue.length <= most ? queue : queue.slice(0, most);
      queue = queue.length <= most ? [] : queue.slice(most);
      const group = send(jobs).finally(() => {
        sending.delete(group);
        schedule();
      });
      sending.add(group);
    }
  }

  function schedule() {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    setImmediate(pump);
  }

  return {
    add(job) {
      queue.push(job);
      schedule();
    },
    async drain() {
      while (queue.length > 0 || sending.size > 0) {
        pump();
        await Promise.all([...sending]);
      }
    },
  };
}
