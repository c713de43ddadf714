/**
 * A new window the page opens without an address, or on about:blank, has nothing to load in the
 * one browser: it is nothing, and not offered.
 */
export function isEmptyWindow(address: string): boolean {
  return address === '' || address === 'about:blank';
}
