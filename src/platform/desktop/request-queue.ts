/**
 * Requests run one after another, in the order sent; a failed one does not stop the next. The
 * queue waits on its own promise, so a failure nobody waits for still surfaces as uncaught.
 */
export class RequestQueue<Session> {
  private last: Promise<void> = Promise.resolve();

  /** `session` is asked for anew by each request, since the page behind it can be replaced. */
  constructor(private readonly session: () => Promise<Session>) {}

  run<T>(step: (session: Session) => Promise<T>): Promise<T> {
    const previous = this.last;
    let done = (): void => {};
    this.last = new Promise((resolve) => (done = resolve));
    return (async () => {
      await previous;
      try {
        return await step(await this.session());
      } finally {
        done();
      }
    })();
  }
}
