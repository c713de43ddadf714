import type { LoadRequest } from '../../browser';
import { ChangedLoads } from './changed-loads';
import { appWorld } from './frame-taps';
import { navigationGate } from '../page.generated';
import type { AppWorld, GateMessage } from '../page/messages';
import type { ChromiumSession } from '../window/chromium';
import { jsonObject } from '../../shared/json-object';
import { UnseenNavigations, type UnseenEvents } from './unseen';

type Cdp = ChromiumSession['cdp'];

/** The binding through which the gate, and nothing of the page, talks to Node. */
const gateBinding = '__chatShellGate';

/** What the gate reaches of the browser it serves. */
export interface GateEvents extends UnseenEvents {
  readonly failed: (error: unknown) => void;
  /** Runs a step of the browser's in the order of its requests. */
  readonly run: (step: (cdp: Cdp) => Promise<void>) => Promise<void>;
  /** The page shown is about to go: called just before a navigation the app lets go starts. */
  readonly going: () => void;
}

/** A navigation of the page held in the gate's world, which goes on there when it is allowed. */
interface Held {
  readonly id: number;
  /** The gate's world the navigation is held in; gone with its document. */
  readonly context: number;
  readonly address: string;
}

/**
 * The page's navigations of its top frame: the page's own are stopped in the page by the gate,
 * before any request, and offered; one that is allowed goes on in the page as it started, so the
 * page's servers get the page's own request. What the page cannot see comes from the browser's
 * events (`UnseenNavigations`). The page's own navigations never meet request interception.
 */
export class NavigationGate {
  mainFrameId = '';
  private gateContext: number | undefined;
  /**
   * The newest navigation the gate has held, in its world: only that one can still go on. Known
   * here too, as Chromium's start of it must be expected before the page is told to go on.
   */
  private newest: Held | undefined;
  private readonly unseen: UnseenNavigations;
  private readonly changedLoads = new ChangedLoads();

  constructor(
    private readonly events: GateEvents,
    /** Addresses that start with it (the wiki page) are kept waiting by the network. */
    docPrefix: string | undefined,
  ) {
    this.unseen = new UnseenNavigations(events, docPrefix, () => this.mainFrameId);
  }

  /** Listens on the page's session; the returned promise is the set-up the start page waits for. */
  attach({ cdp, page, network }: ChromiumSession): Promise<unknown> {
    const world = appWorld(page);
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === world && context.auxData?.frameId === this.mainFrameId) {
        this.gateContext = context.id;
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.gateContext) this.gateContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.gateContext = undefined));
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === gateBinding && executionContextId === this.gateContext) {
        this.received(payload, executionContextId);
      }
    });
    this.changedLoads.attach(cdp, this.events.failed);
    const documentDone = (): void =>
      void this.changedLoads.documentDone(cdp).catch(this.events.failed);
    return Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: gateBinding, executionContextName: world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: navigationGate(gateBinding),
        worldName: world,
        runImmediately: true,
      }),
      this.unseen.attach(cdp, network, documentDone),
    ]);
  }

  /** Runs a script in the app's world of the top document, if it has one, without waiting. */
  inAppWorld(cdp: Cdp, expression: string): void {
    if (this.gateContext === undefined) return;
    // A world gone with its document has nothing to run it in.
    void cdp
      .send('Runtime.evaluate', { contextId: this.gateContext, expression })
      .catch(() => undefined);
  }

  /** The shell's own load, a new navigation of the top page. */
  async load(cdp: Cdp, request: LoadRequest): Promise<void> {
    // An address that does not parse fails here, before Chromium is asked.
    const address = new URL(request.address).href;
    const forget = this.unseen.letGo(address);
    this.events.going();
    try {
      // A page that fails to load is the load-error event's business; the browser shows its page.
      await this.changedLoads.load(cdp, address, request);
    } catch (error) {
      forget();
      throw error;
    }
  }

  /** The held navigation goes on in the page as the page started it. */
  private async goOn(cdp: Cdp, held: Held): Promise<void> {
    // A navigation the page has replaced by a newer one never happens, as in a browser.
    if (this.newest !== held) return;
    const forget = this.unseen.letGo(held.address);
    this.events.going();
    // Nor does one whose document is gone: it is not loaded anew.
    if (!(await goOnInPage(cdp, held))) forget();
  }

  private received(payload: string, context: number): void {
    const message = gateMessage(payload);
    if (message === undefined) return;
    if (message.kind !== 'held') {
      this.events.offer({ kind: message.kind }, message.address);
      return;
    }
    const { id, address, method, body } = message;
    const held: Held = { id, context, address };
    this.newest = held;
    // A link is offered by its address alone, as the phone offers it; a form as its request.
    const kind =
      method === 'GET'
        ? ({ kind: 'address' } as const)
        : ({
            kind: 'request',
            method,
            headers: {},
            ...(body === undefined ? {} : { body }),
          } as const);
    this.events.offer(kind, address, () => this.events.run((cdp) => this.goOn(cdp, held)));
  }
}

async function goOnInPage(cdp: Cdp, held: Held): Promise<boolean> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId: held.context,
      expression: `globalThis.${'goOn' satisfies keyof AppWorld}?.(${held.id}) === true`,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The document, and its world, are gone.
    return false;
  }
}

/** The gate's message, in its own shape only. */
function gateMessage(payload: string): GateMessage | undefined {
  const value = jsonObject(payload);
  if (value === undefined) return undefined;
  const { kind, id, address, method, body } = value;
  const parsed = typeof address === 'string' ? URL.parse(address) : null;
  if (parsed === null) return undefined;
  if (kind === 'address' || kind === 'download') return { kind, address: parsed.href };
  if (kind !== 'held' || typeof id !== 'number') return undefined;
  if (method !== 'GET' && method !== 'POST') return undefined;
  if (body !== undefined && typeof body !== 'string') return undefined;
  return { kind, id, address: parsed.href, method, ...(body === undefined ? {} : { body }) };
}
