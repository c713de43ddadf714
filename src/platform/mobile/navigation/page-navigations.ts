import { Linking } from 'react-native';
import type { LoadRequest, NavigationHandlers, NavigationKind } from '../../browser';
import { errorText, type Log } from '../../log';
import type { AppHandOffs } from '../../shared/hand-offs';
import { isEmptyWindow } from '../../shared/new-window';
import { offeredNavigation } from '../../shared/offered-navigation';
import { schemeKind, schemeOf } from '../../shared/schemes';
import { navigateAgain, navigateTo, releaseForm } from '../injected';
import type { Loads } from './loads';
import type { PageMessage } from '../page/messages';
import type { RendererRecovery } from '../renderer-gone';
import { PageTaps } from './taps';
import type { WebViewLink } from '../web-view-link';

/** The fields of onShouldStartLoadWithRequest's event that the binding reads; Android sends only the address. */
export interface StartRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
  /**
   * Android: when the web view stops waiting for the answer, in the wall clock; it then drops the
   * navigation and ignores the answer.
   */
  readonly lockDeadline?: number;
}

/** An allow this close to the web view's deadline may reach it too late, and the navigation is lost. */
const answerMarginMs = 100;

/** How long Android's web view waits for the answer (RNCWebViewClient.java:37, 109-131). */
const androidLockMs = 250;

/**
 * A blob: address of the top page's origin, which only the page that made it can open again. Android
 * does not say which frame asked: a frame's data: or blob: document of another site is never opened
 * in the top page in its place.
 */
function madeByPage(address: string, page: string | undefined): boolean {
  try {
    return (
      schemeOf(address) === 'blob:' &&
      page !== undefined &&
      new URL(address).origin === new URL(page).origin
    );
  } catch {
    return false;
  }
}

/**
 * iOS reports the app's own history steps and reloads here too, a form's page among them; they are
 * not the page's navigations.
 */
const historyNavigationTypes = ['backforward', 'reload', 'formresubmit'];

type PostMessage = PageMessage & { readonly type: 'post' };

/** What the binding does with an allowed navigation that nothing holds, and whether its page is gone. */
export interface ShellLoads {
  readonly load: (request: LoadRequest) => Promise<void>;
  readonly recovery: RendererRecovery;
}

/**
 * The page's navigations, downloads, new windows and form posts: each is stopped and offered to the
 * shell, and the ones the web view or the page-side script holds go on when the shell allows them.
 */
export class PageNavigations {
  /** Counts the pages whose forms the page-side script held: one gone with its renderer lets none go. */
  private formsPage = 0;
  readonly taps: PageTaps;

  constructor(
    private readonly link: WebViewLink,
    private readonly loads: Loads,
    private readonly handlers: () => NavigationHandlers | undefined,
    private readonly shell: ShellLoads,
    private readonly handOffs: AppHandOffs,
    private readonly log: Log,
  ) {
    this.taps = new PageTaps(link, loads.bySource);
  }

  /**
   * The page's navigation to a web address is held and offered, and goes on as the page started it
   * once the shell allows it; any other is answered at once.
   */
  shouldStart(request: StartRequest): boolean | Promise<boolean> {
    const address = request.url;
    const type = request.navigationType ?? '';
    const kind = schemeKind(address);
    // A frame's own navigation stays in its frame, but no frame can show an app's address: it is
    // offered, and goes unasked only right after a tap in a frame, whatever iOS calls it (a
    // script's click() on a link is a 'click' too). Android's web view says nothing of frames.
    if (request.isTopFrame === false) {
      if (kind !== 'app') return true;
      this.handOffs.coveredOnlyByFrameTap(address);
      this.offer({ kind: 'address' }, address);
      return false;
    }
    // A late allow loses the navigation for good: the answer is "no", and the app starts it again.
    const late =
      request.lockDeadline !== undefined && request.lockDeadline - Date.now() < answerMarginMs;
    if (this.loads.isOwn(address)) {
      if (late) this.loads.loadAgain(address);
      return !late;
    }
    if (historyNavigationTypes.includes(type)) return true;
    if (kind === 'pageOwn') {
      if (late && madeByPage(address, this.loads.shown)) {
        this.link.withView((view) => view.injectJavaScript(navigateTo(address)));
      }
      return !late;
    }
    // The shell decides on the page's move to an empty page, as on the desktop.
    if (kind === 'empty') {
      this.offer({ kind: 'address' }, address);
      return false;
    }
    if (this.loads.isSameDocument(address)) return true;
    // A form submission that is not a held form the shell let go (a script's form.submit(), a
    // redirect of a form's answer) is offered by its address like any other navigation.
    if (kind === 'web') return this.hold(request);
    this.offer({ kind: 'address' }, address);
    return false;
  }

  /**
   * Offers a navigation: allowed, it goes on where `goOn` carries it on, else it is loaded anew;
   * `letGo` lets go what was held for it, on a deny or when it is loaded anew after all.
   */
  private offer(
    kind: NavigationKind,
    address: string,
    goOn?: (load: LoadRequest) => boolean,
    letGo?: () => void,
  ): void {
    const allow = (load: LoadRequest): Promise<void> => {
      // The page that held it is gone with its renderer: the page allowed is loaded anew.
      if (!this.shell.recovery.gone && goOn?.(load) === true) return Promise.resolve();
      letGo?.();
      return this.shell.load(load);
    };
    const handlers = this.handlers();
    if (handlers === undefined) {
      letGo?.();
      return;
    }
    handlers.navigationRequested(
      offeredNavigation(kind, address, { allow, ...(letGo === undefined ? {} : { deny: letGo }) }),
    );
  }

  /**
   * Holds the web view's lock until the shell has decided: a navigation that goes on as the page
   * started it keeps its history entry kind (a replace stays a replace), its Referer and its
   * referrer policy, which loading the address anew would lose.
   */
  private hold(request: StartRequest): Promise<boolean> {
    const address = request.url;
    // Android's, after which the answer comes too late; none on iOS, which waits as long as it takes.
    const deadline = this.loads.bySource
      ? (request.lockDeadline ?? Date.now() + androidLockMs)
      : undefined;
    return new Promise((answer) => {
      // Android's UI thread waits on the lock: a verdict still to come (the launcher's, say) lets it
      // go before the web view gives up, and an allow after that starts the navigation again. A
      // navigation asked about already that late lets it go at once.
      const stopWaiting =
        deadline === undefined
          ? undefined
          : setTimeout(() => answer(false), Math.max(0, deadline - answerMarginMs - Date.now()));
      const lock = (goesOn: boolean): void => {
        clearTimeout(stopWaiting);
        answer(goesOn);
      };
      this.offer(
        { kind: 'address' },
        address,
        () => (this.goOnHeld(lock, deadline, address), true),
        () => lock(false),
      );
    });
  }

  /** A new window the page asked for: offered like a navigation, to load in this one browser. */
  openWindow(targetUrl: string): void {
    if (isEmptyWindow(targetUrl)) return;
    this.offer({ kind: 'address' }, targetUrl);
  }

  fileDownload(address: string): void {
    // The shell already decided on this address when it asked to load it; the web view says no
    // more of a download than its address.
    if (this.loads.isLastLoad(address)) {
      this.handToSystem(address);
      return;
    }
    this.offer({ kind: 'download' }, address, (load) => (this.handToSystem(load.address), true));
  }

  /** Offered as the request it is, so that an allowed one goes on as a POST. */
  formPosting({ id, url, fields }: PostMessage): void {
    const page = this.formsPage;
    const release = ({ address }: LoadRequest): boolean => {
      if (page !== this.formsPage) return false;
      // iOS asks about the form's submission; Android never asks about a POST.
      if (!this.loads.bySource) {
        this.loads.own.add(address, address);
        this.loads.posted(address);
      }
      this.link.withView((view) => view.injectJavaScript(releaseForm(id)));
      return true;
    };
    const body = fields === undefined ? {} : { body: fields };
    this.offer({ kind: 'request', method: 'POST', headers: {}, ...body }, url, release);
  }

  /**
   * The held navigation goes on; one whose lock the web view gave up on was dropped, and the page
   * starts it again as it started it, let through as the shell's own.
   */
  private goOnHeld(
    lock: (goesOn: boolean) => void,
    deadline: number | undefined,
    address: string,
  ): void {
    this.loads.allowed(address);
    if (deadline === undefined || Date.now() < deadline - answerMarginMs) {
      lock(true);
      return;
    }
    lock(false);
    this.loads.own.add(address, address);
    this.link.withView((view) => view.injectJavaScript(navigateAgain(address)));
  }

  /** The page whose forms were held is gone with its renderer. */
  forgetForms(): void {
    this.formsPage += 1;
  }

  /** The system's own download handling, as for a link opened outside the app. */
  private handToSystem(address: string): void {
    void Linking.openURL(address).catch((error: unknown) =>
      this.log.line(`Could not hand the download ${address} to the system: ${errorText(error)}`),
    );
  }
}
