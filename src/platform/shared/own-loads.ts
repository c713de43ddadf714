import type { LoadRequest } from '../browser';

/**
 * The address as loads are matched: parsed and printed again, without the fragment, which never
 * reaches the network. An address that does not parse is taken as it is.
 */
export function loadKey(address: string): string {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

/**
 * Whether a load is a plain GET of its address, which a browser's own navigation carries as it is:
 * no other method, no body and no headers of its own.
 */
export function isPlainGet({ method, body, headers }: LoadRequest): boolean {
  return method === 'GET' && body === undefined && Object.keys(headers).length === 0;
}

/** The shell's own loads that the browser has yet to report back; each passes once. */
export class OwnLoads<T> {
  private readonly waiting: { readonly key: string; readonly load: T }[] = [];

  /** Returns the way to forget this one load, should the browser never report it. */
  add(address: string, load: T): () => void {
    const entry = { key: loadKey(address), load };
    this.waiting.push(entry);
    return () => {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
    };
  }

  /** The oldest waiting load of this address, which is then spent. */
  take(address: string): T | undefined {
    const key = loadKey(address);
    const index = this.waiting.findIndex((entry) => entry.key === key);
    return index < 0 ? undefined : this.waiting.splice(index, 1)[0]?.load;
  }
}
