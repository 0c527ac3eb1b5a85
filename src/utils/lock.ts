/** Serialises async sections: each `synchronized` body starts after the previous one ended. */
export class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  synchronized<T>(body: () => Promise<T>): Promise<T> {
    const run = this.tail.then(body, body);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
