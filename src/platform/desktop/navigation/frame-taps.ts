import type { CDPSession, Frame, Page } from 'playwright-core';
import type { ChromiumSession } from '../window/chromium';
import { tellTaps } from '../page.generated';
import type { TapMessage } from '../page/messages';
import { driverWorld } from '../playwright-internals';
import { jsonObject } from '../../shared/json-object';
import { isTapEvent, type LastTap } from '../../shared/taps';

/**
 * The app's world in the page's frames, the tap script's and the navigation gate's:
 * the world Playwright already makes in every frame of the page for itself, which the page can
 * neither see nor reach either. A world of the app's own would be made in every frame besides, and
 * making a world is most of what a frame of the page costs the shell at its start. Chromium
 * makes one world of a name per frame for every DevTools session. Where Playwright's world cannot
 * be named, the app makes its own and only the cost comes back; frame-taps.test.ts fails then.
 */
export function appWorld(page: Page): string {
  return driverWorld(page) ?? 'chat-shell-taps';
}

/** The binding through which the tap script, and nothing of the page, tells Node of taps. */
export const tapBinding = '__chatShellTap';

/** The tap script's message, in its own shape only. */
export function tapMessage(payload: string): TapMessage | undefined {
  const value = jsonObject(payload);
  const event = value?.event;
  if (!isTapEvent(event) || typeof value?.inFrame !== 'boolean') return undefined;
  return { event, inFrame: value.inFrame };
}

/**
 * Real taps in every frame of the app's page, which Chromium does not tell apart from a timer,
 * kept by Node in `lastTap`: they outlive the document, and the page they were made in.
 */
export class FrameTaps {
  /** Frames of other sites run in processes, and so sessions, of their own. */
  private readonly own = new Map<Frame, Promise<CDPSession | undefined>>();
  private readonly world: string;

  constructor(
    private readonly session: Pick<ChromiumSession, 'context' | 'page' | 'cdp'>,
    private readonly lastTap: LastTap,
  ) {
    this.world = appWorld(session.page);
  }

  async start(): Promise<void> {
    const { context, page, cdp } = this.session;
    await this.tellTaps(cdp);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) return;
      this.forget(frame);
      const own = context.newCDPSession(frame).then(
        async (session) => {
          await this.tellTaps(session);
          return session;
        },
        () => undefined,
      );
      this.own.set(frame, own);
    });
    page.on('framedetached', (frame) => this.forget(frame));
  }

  private async tellTaps(cdp: CDPSession): Promise<void> {
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== tapBinding) return;
      const message = tapMessage(payload);
      if (message !== undefined) this.lastTap.heard(message.event, message.inFrame);
    });
    // Chromium puts a binding in new worlds only while the session has Runtime on (the page's own
    // session has it on for the gate).
    await Promise.all([
      cdp.send('Page.enable'),
      ...(cdp === this.session.cdp ? [] : [cdp.send('Runtime.enable')]),
      cdp.send('Runtime.addBinding', { name: tapBinding, executionContextName: this.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: tellTaps(tapBinding),
        worldName: this.world,
        runImmediately: true,
      }),
    ]);
  }

  /**
   * Once every tap that the frames told of before now has been heard. A frame of another site
   * tells of its taps on a session of its own, whose messages may come after the navigation the
   * tap led to, which Chromium reports on the page's: a round trip on each session brings them in.
   */
  async heardAll(): Promise<void> {
    const own = await Promise.all(this.own.values());
    const sessions = [this.session.cdp, ...own.filter((session) => session !== undefined)];
    await Promise.all(
      sessions.map((cdp) =>
        cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined),
      ),
    );
  }

  private forget(frame: Frame): void {
    void this.own.get(frame)?.then((session) => session?.detach().catch(() => undefined));
    this.own.delete(frame);
  }
}
