/*
 * Exercises the queue with timed steps that log their start and end, and with a session source
 * whose answer changes between requests. The shared log shows whether steps overlapped, which the
 * returned promises alone would not.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './request-queue';

describe('the request queue', () => {
  it('runs requests in the order sent, each after the last has ended, a failed one too', async () => {
    const queue = new RequestQueue(() => Promise.resolve('session'));
    const events: string[] = [];
    const step = (name: string, ms: number, fails = false) =>
      queue.run(async (session) => {
        events.push(`${name} starts on ${session}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        events.push(`${name} ends`);
        if (fails) throw new Error(`${name} failed`);
        return name;
      });
    // All three are queued before anything is awaited. Were they to overlap, the 0 ms steps would
    // end before the 30 ms one and the log would differ.
    const slow = step('slow', 30);
    const failing = step('failing', 0, true);
    const quick = step('quick', 0);
    await expect(slow).resolves.toBe('slow');
    await expect(failing).rejects.toThrow('failing failed');
    await expect(quick).resolves.toBe('quick');
    expect(events).toEqual([
      'slow starts on session',
      'slow ends',
      'failing starts on session',
      'failing ends',
      'quick starts on session',
      'quick ends',
    ]);
  });

  it('asks for the session anew for every request', async () => {
    let current = 'first page';
    const queue = new RequestQueue(() => Promise.resolve(current));
    await expect(queue.run((session) => Promise.resolve(session))).resolves.toBe('first page');
    // The queue's callback reads this variable when called, so a session kept from the first
    // request would still give 'first page'.
    current = 'page after a crash';
    await expect(queue.run((session) => Promise.resolve(session))).resolves.toBe(
      'page after a crash',
    );
  });
});
