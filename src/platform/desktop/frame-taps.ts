import type { CDPSession, Frame, Page } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import type { ChromiumSession } from './chromium';
import { taps } from './page.generated';
import type { AppWorld } from './page/messages';
import { driverWorld } from './playwright-internals';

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

async function addTapScript(cdp: CDPSession, world: string): Promise<void> {
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: taps(),
    worldName: world,
    runImmediately: true,
  });
}

function framesOf({ frame, childFrames = [] }: Protocol.Page.FrameTree): string[] {
  return [frame.id, ...childFrames.flatMap(framesOf)];
}

async function takeTapIn(cdp: CDPSession, frameId: string, world: string): Promise<boolean> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: world,
  });
  const { result } = await cdp.send('Runtime.evaluate', {
    contextId: executionContextId,
    // The name as the app's world has it, so that a rename there is a type error here.
    expression: `globalThis.${'takeTap' satisfies keyof AppWorld}?.() === true`,
    returnByValue: true,
  });
  return result.value === true;
}

/** Real taps in the frames of the app's page, which Chromium does not tell apart from a timer. */
export class FrameTaps {
  /** Frames of other sites run in processes, and so sessions, of their own. */
  private readonly own = new Map<Frame, Promise<CDPSession | undefined>>();
  private readonly world: string;

  constructor(private readonly session: Pick<ChromiumSession, 'context' | 'page' | 'cdp'>) {
    this.world = appWorld(session.page);
  }

  async start(): Promise<void> {
    const { context, page, cdp } = this.session;
    await addTapScript(cdp, this.world);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) return;
      this.forget(frame);
      const own = context.newCDPSession(frame).then(
        async (session) => {
          await addTapScript(session, this.world);
          return session;
        },
        () => undefined,
      );
      this.own.set(frame, own);
    });
    page.on('framedetached', (frame) => this.forget(frame));
  }

  private forget(frame: Frame): void {
    void this.own.get(frame)?.then((session) => session?.detach().catch(() => undefined));
    this.own.delete(frame);
  }

  /** Whether a frame (other than the one left out) had a fresh tap; takes every such tap. */
  async takeTap(leftOut?: string): Promise<boolean> {
    const own = await Promise.all(this.own.values());
    const sessions = [this.session.cdp, ...own.filter((session) => session !== undefined)];
    const taps = await Promise.all(
      sessions.map(async (cdp) => {
        const { frameTree } = await cdp.send('Page.getFrameTree');
        const frames = framesOf(frameTree).filter((id) => id !== leftOut);
        return Promise.all(frames.map((id) => takeTapIn(cdp, id, this.world).catch(() => false)));
      }),
    );
    return taps.flat().includes(true);
  }
}
