import { cannotMeet, type BindingName } from './expectations';

/** The matchers that both test runners' `expect` offer and the rows use. */
export type Expect = (actual: unknown) => {
  toEqual(expected: unknown): void;
  toBe(expected: unknown): void;
  toMatch(expected: RegExp): void;
  toHaveLength(expected: number): void;
  toMatchObject(expected: Record<string, unknown>): void;
};

/** The test runner's own functions, so that one table runs under vitest and under jest. */
export interface Runner {
  readonly describe: (name: string, body: () => void) => void;
  readonly it: (name: string, body: () => Promise<void>) => void;
  /** A test that must fail: the runner reports it once it passes. */
  readonly fails: (name: string, body: () => Promise<void>) => void;
  readonly afterEach: (body: () => Promise<void>) => void;
  readonly expect: Expect;
}

/** What a binding brings to a port's suite: a way to make the port's implementation under test. */
export interface Fixture<Under extends { close(): Promise<void> }> {
  readonly binding: BindingName;
  create(): Promise<Under>;
}

/**
 * Runs every row of a port's table against the fixture's binding, each on a fresh implementation;
 * a row that the expectations say the binding cannot meet must fail.
 */
export function runContract<Under extends { close(): Promise<void> }, Context>(
  title: string,
  fixture: Fixture<Under>,
  table: Readonly<Record<string, (t: Context) => Promise<void>>>,
  runner: Runner,
  context: (under: Under) => Context,
): void {
  runner.describe(title, () => {
    let under: Under | undefined;
    runner.afterEach(async () => {
      await under?.close();
      under = undefined;
    });
    const gaps: Readonly<Record<string, string | undefined>> = cannotMeet[fixture.binding];
    for (const [behaviour, row] of Object.entries(table)) {
      const reason = gaps[behaviour];
      const test = reason === undefined ? runner.it : runner.fails;
      test(reason === undefined ? behaviour : `${behaviour} (cannot: ${reason})`, async () => {
        under = await fixture.create();
        await row(context(under));
      });
    }
  });
}

/** What a row of a port's table gets when it needs nothing more: the port under test and `expect`. */
export interface PortRowContext<Under> {
  readonly under: Under;
  readonly expect: Expect;
}

/** Runs a port's table whose rows get only the port's implementation under test and `expect`. */
export function runPortContract<Under extends { close(): Promise<void> }>(
  port: string,
  fixture: Fixture<Under>,
  table: Readonly<Record<string, (t: PortRowContext<Under>) => Promise<void>>>,
  runner: Runner,
): void {
  runContract(`the ${fixture.binding} ${port}`, fixture, table, runner, (under) => ({
    under,
    expect: runner.expect,
  }));
}

/** Runs `check` until it stops throwing, as the page and the app settle; its last failure if never. */
export async function eventually(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
