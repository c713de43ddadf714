import type { LoadRequest } from '../../browser';
import { isPlainGet, loadKey, OwnLoads } from '../../shared/own-loads';
import { schemeKind } from '../../shared/schemes';
import { navigateTo } from '../injected';
import type { WebViewLink, WebViewSource } from '../web-view-link';

function sourceOf(request: LoadRequest): WebViewSource {
  const { address: uri, method, headers, body } = request;
  return { uri, method, headers, ...(body === undefined ? {} : { body }) };
}

/** The shell's loads into the web view, and the page the web view shows. */
export class Loads {
  /** The shell's own loads not yet reported back, each let through once when the web view reports it. */
  readonly own = new OwnLoads<string>();
  private lastOwnLoad: string | undefined;
  /**
   * The shell's load by the source prop until its page starts: Android offers its redirects as the
   * page's navigations, and one to the same address is the load going on.
   */
  private sourceLoad: string | undefined;
  /** The page the web view shows: on iOS the one last committed, on Android the one last started. */
  shown: string | undefined;
  /**
   * iOS's top-frame navigation let through and not yet committed: iOS reports its start when it is
   * allowed, so a link that fails or turns out a download never shows its page.
   */
  private pending: string | undefined;
  /** iOS's form post under way: where it goes, and the page it was sent from. */
  private posting: { readonly to: string; readonly from: string | undefined } | undefined;
  /** The page that sent the form whose answer is shown: a reload would post it again. */
  private formPage: string | undefined;

  /**
   * `bySource`: Android's web view never asks about a load of the source prop, so the shell's own
   * load waits for no lock and is never taken for the page's navigation, however the engine
   * re-encodes its address.
   */
  constructor(
    private readonly link: WebViewLink,
    readonly bySource: boolean,
  ) {}

  /** The shell let the page's own navigation to this address go on, as if it had loaded it. */
  allowed(address: string): void {
    this.lastOwnLoad = loadKey(address);
  }

  /** The shell asked last to load this address. */
  isLastLoad(address: string): boolean {
    return loadKey(address) === this.lastOwnLoad;
  }

  load(request: LoadRequest): void {
    const { address } = request;
    const key = loadKey(address);
    this.lastOwnLoad = key;
    const plainGet = isPlainGet(request);
    const shownNow = this.shown !== undefined && loadKey(this.shown) === key;
    if (this.bySource && plainGet) {
      // The library never loads a source of the address shown again; the web view never asks about
      // a reload, so its answer cannot come too late for the lock.
      if (shownNow) this.link.withView((view) => view.reload());
      else {
        // The library loads a source only when the prop changes; it reads the method without its case.
        const method = this.link.state.source?.method === 'GET' ? 'get' : 'GET';
        this.sourceLoad = key;
        this.link.update({ source: { uri: address, method, headers: {} } });
      }
      return;
    }
    this.own.add(address, address);
    if (this.link.mounted && this.link.state.source !== undefined && plainGet) {
      this.link.withView((view) => view.injectJavaScript(navigateTo(address)));
    } else this.link.update({ source: sourceOf(request) });
  }

  /** Android's load goes to a new web view; iOS's web view lives on and loads its page again. */
  loadAfterRendererGone(request: LoadRequest): void {
    const uri = request.address;
    const source = sourceOf(request);
    if (this.bySource) return this.loadInNewView(source);
    this.link.update({ stopped: false });
    // WebKit's reload of a form's answer would post the form again.
    const again =
      this.shown === undefined
        ? this.link.state.source?.uri === uri
        : this.formPage === undefined && loadKey(this.shown) === loadKey(uri);
    // WebKit reloads a page whose content process ended by loading its history item anew, which it
    // need not call a reload: the load is the shell's own whatever iOS calls it.
    this.own.add(uri, uri);
    // The library's reload loads the page's history item again, with no new entry, or the source
    // itself while the web view has neither address nor item (RNCWebViewImpl.m:1609-1622, patched).
    if (again) this.link.withView((view) => view.reload());
    else if (this.link.state.source?.uri === uri) {
      // The library loads a source only when the prop changes: a new web view loads it.
      this.link.update({ viewKey: this.link.state.viewKey + 1 });
    } else this.link.update({ source });
  }

  /**
   * Android dropped a load of the shell's as the answer about its redirect came too late. With
   * nothing loaded yet the web view still takes the dropped address for its own and would not load
   * that source again: a new web view does.
   */
  loadAgain(address: string): void {
    const request = { address, method: 'GET', headers: {} };
    if (this.shown === undefined) this.loadInNewView(sourceOf(request));
    else this.load(request);
  }

  private loadInNewView(source: WebViewSource): void {
    this.sourceLoad = loadKey(source.uri);
    const viewKey = this.link.state.viewKey + 1;
    this.link.update({ source, viewKey, viewShown: true, stopped: false });
  }

  /** The web view asks about a load of the shell's. */
  isOwn(address: string): boolean {
    return this.own.take(address) !== undefined || this.sourceLoad === loadKey(address);
  }

  /** A top page started: `page` when a new document, not Android's error page or a step within one. */
  started(address: string, page: boolean): void {
    if (this.bySource) this.shown = address;
    else this.pending = address;
    // Only the page the load went for ends it; the engine may yet offer its last redirect.
    if (page && schemeKind(address) === 'web') this.sourceLoad = undefined;
    this.own.take(address);
  }

  /** The address the web view reports as its own; on iOS also when a navigation has only begun. */
  navigationStateChanged(address: string): void {
    if (this.bySource) this.shown = address;
  }

  /**
   * iOS's load ended, with its page or with an error: its address is the web view's, the page it
   * committed (none yet when the first load failed).
   */
  ended(address: string): void {
    if (this.bySource) return;
    this.pending = undefined;
    if (address === '') return;
    const answer = this.posting?.to === loadKey(address);
    this.formPage = answer ? this.posting?.from : undefined;
    this.posting = undefined;
    this.shown = address;
  }

  /** iOS goes on with a form's post from the page shown. */
  posted(to: string): void {
    this.posting = { to: loadKey(to), from: this.shown };
  }

  /** The page to load again once the renderer ended: a form's answer gives way to the form's page. */
  get toLoadAgain(): string | undefined {
    return this.formPage ?? this.shown;
  }

  /** A navigation that turned out a download leaves the page as it was. */
  downloaded(address: string): void {
    if (this.pending !== undefined && loadKey(this.pending) === loadKey(address)) {
      this.pending = undefined;
    }
  }

  /** The pages whose own messages the app hears: the one shown and, on iOS, the one on its way. */
  get pages(): readonly string[] {
    return [this.shown, this.pending].filter((page) => page !== undefined);
  }

  isSameDocument(address: string): boolean {
    return (
      this.shown !== undefined && address.includes('#') && loadKey(address) === loadKey(this.shown)
    );
  }
}
