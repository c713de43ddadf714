import { fieldsByFileName } from '../../shared/form-fields';
import { pageOwnSchemes, webSchemes } from '../../shared/schemes';
import type { AppWorld, GateMessage } from './messages';

/** The navigation API's event, as far as the gate reads it. */
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly sourceElement?: Element | null;
}

interface Navigation extends EventTarget {
  navigate(url: string, options: { history: 'push' | 'replace' }): unknown;
}

/**
 * Runs in the app's world of the page's top frame (frame-taps.ts), before the page's scripts, which
 * can neither see nor undo it. Every navigation of the page to another document stops here, before
 * any request, and is told to Node; the one Node lets go is started again as the page started it
 * (its method, form data and files, its history entry kind and referrer rules). A newer navigation
 * takes the place of one still held, so the page's last navigation wins, as in a browser.
 */
export default function navigationGate(bindingName: string): void {
  if (window !== window.top) return;
  const navigation = (window as unknown as { navigation?: Navigation }).navigation;
  if (navigation === undefined) return;
  const global = globalThis as unknown as AppWorld & Record<string, unknown>;
  const send = (message: GateMessage): void => {
    (global[bindingName] as ((payload: string) => void) | undefined)?.(JSON.stringify(message));
  };
  let count = 0;
  let held:
    { readonly id: number; readonly address: string; readonly goOn: () => void } | undefined;
  /** The navigation being started again, which passes once; and what to clear when it does. */
  let passing: { readonly address: string; readonly done: () => void } | undefined;
  /** Whether a navigation let go is under way: the document stays only until it commits. */
  let going = false;

  const formOf = (source: Element | null | undefined): HTMLFormElement | null =>
    source instanceof HTMLFormElement
      ? source
      : ((source as HTMLButtonElement | HTMLInputElement | null | undefined)?.form ?? null);

  /** How the held navigation starts again, read from it now, as the page may change meanwhile. */
  const again = (event: NavigateEvent, address: string): (() => void) => {
    const history = event.navigationType === 'replace' ? 'replace' : 'push';
    const source = event.sourceElement;
    if (event.formData !== null) {
      const entries = [...event.formData];
      const form = formOf(source);
      const submitter = source instanceof HTMLFormElement ? null : source;
      const enctype =
        (submitter?.hasAttribute('formenctype') === true
          ? (submitter as HTMLButtonElement).formEnctype
          : form?.enctype) ?? 'application/x-www-form-urlencoded';
      const charset = form?.acceptCharset ?? '';
      return () => {
        const copy = Object.assign(document.createElement('form'), {
          method: 'post',
          action: address,
          enctype,
          acceptCharset: charset,
          target: '_self',
        });
        copy.hidden = true;
        for (const [name, value] of entries) {
          const input = Object.assign(document.createElement('input'), { name });
          if (typeof value === 'string') {
            input.type = 'hidden';
            input.value = value;
          } else {
            input.type = 'file';
            const files = new DataTransfer();
            files.items.add(value);
            input.files = files.files;
          }
          copy.append(input);
        }
        document.documentElement.append(copy);
        passing = { address, done: () => copy.remove() };
        HTMLFormElement.prototype.submit.call(copy);
      };
    }
    if (
      history === 'push' &&
      (source instanceof HTMLAnchorElement || source instanceof HTMLAreaElement)
    ) {
      const { referrerPolicy, rel } = source;
      return () => {
        passing = { address, done: () => undefined };
        Object.assign(document.createElement('a'), { href: address, referrerPolicy, rel }).click();
      };
    }
    return () => {
      passing = { address, done: () => undefined };
      navigation.navigate(address, { history });
    };
  };

  navigation.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    // History steps and reloads are the browser's own; same-document changes stay in the page.
    if (!e.cancelable || e.destination.sameDocument) return;
    if (e.navigationType === 'reload' || e.navigationType === 'traverse') return;
    const address = e.destination.url;
    if (passing?.address === address) {
      passing.done();
      passing = undefined;
      return;
    }
    const scheme = new URL(address).protocol;
    if (e.downloadRequest === null && pageOwnSchemes.includes(scheme)) return;
    e.preventDefault();
    if (e.downloadRequest !== null) {
      send({ kind: 'download', address });
    } else if (!webSchemes.includes(scheme)) {
      send({ kind: 'address', address });
    } else {
      // A browser's newer navigation cancels the one under way; stopped here, this one does not
      // start, so the one let go before it is stopped in its place.
      if (going) window.stop();
      going = false;
      count += 1;
      held = { id: count, address, goOn: again(e, address) };
      const fields = e.formData === null ? undefined : fieldsByFileName(e.formData);
      send({
        kind: 'held',
        id: count,
        address,
        method: e.formData === null ? 'GET' : 'POST',
        ...(fields === undefined ? {} : { body: fields }),
      });
    }
  });

  /** Node's word: the navigation goes on, unless the page has started another since. */
  global.goOn = (id: number): boolean => {
    if (held?.id !== id) return false;
    const { goOn } = held;
    held = undefined;
    try {
      goOn();
      going = true;
      return true;
    } catch {
      passing = undefined;
      return false;
    }
  };
}
