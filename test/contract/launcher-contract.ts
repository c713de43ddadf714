import type { Launcher } from '../../src/platform/launcher';
import {
  eventually,
  runPortContract,
  type Fixture,
  type PortRowContext,
  type Runner,
} from './runner';

/** A binding's launcher on a device where one app takes "alipays" addresses and nothing else is known. */
export interface LauncherUnderTest {
  readonly launcher: Launcher;
  /** A web page the launcher's own view can show. */
  readonly webPage: URL;
  /** The addresses that reached an app, in order. */
  opened(): Promise<readonly string[]>;
  /** The addresses the launcher's own view over the app was asked to show, in order. */
  inAppViews(): Promise<readonly string[]>;
  close(): Promise<void>;
}

export type LauncherFixture = Fixture<LauncherUnderTest>;

type Row = (t: PortRowContext<LauncherUnderTest>) => Promise<void>;

/** The behaviours every binding's launcher shows, whatever it runs on. */
export const launcherContract = {
  'an app address reaches the app that takes its scheme, whole, and is answered as taken': async ({
    under,
    expect,
  }) => {
    const address = new URL(`alipays://pay?order=1;touch x&note='a b' "c"$(id)`);
    expect(await under.launcher.open(address, 'externalNonBrowserApp')).toBe(true);
    expect(await under.opened()).toEqual([address.href]);
  },

  'a web address in the default style opens in the in-app view, anything else goes to an app':
    async ({ under, expect }) => {
      const app = new URL('alipays://platformapi/startapp?appId=20000067');
      expect(await under.launcher.open(under.webPage, 'launcherDefault')).toBe(true);
      expect(await under.launcher.open(app, 'launcherDefault')).toBe(true);
      // No app on the device takes web addresses: this one goes to the system, which fails.
      let failed = false;
      await under.launcher
        .open(under.webPage, 'externalNonBrowserApp')
        .catch(() => (failed = true));
      expect(failed).toBe(true);
      await eventually(async () => expect(await under.inAppViews()).toEqual([under.webPage.href]));
      expect(await under.opened()).toEqual([app.href]);
    },

  'an address that no app takes fails, naming it, and reaches nothing': async ({
    under,
    expect,
  }) => {
    const address = new URL('nothing-takes-this://order?id=7');
    let failure: unknown;
    await under.launcher.open(address, 'externalNonBrowserApp').catch((error: unknown) => {
      failure = error;
    });
    expect(failure instanceof Error ? failure.message : failure).toMatch(
      /nothing-takes-this:\/\/order\?id=7/,
    );
    expect(await under.opened()).toEqual([]);
  },
} satisfies Record<string, Row>;

export type LauncherBehaviour = keyof typeof launcherContract;

export function runLauncherContract(fixture: LauncherFixture, runner: Runner): void {
  runPortContract('launcher', fixture, launcherContract, runner);
}
