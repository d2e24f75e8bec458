/** Runs async jobs strictly one after another, in the order they were issued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(job, job);
    // A failed job must not block the ones after it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}
