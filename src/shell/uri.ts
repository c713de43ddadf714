/** Parses an address that must carry a scheme, as a load or a launch requires. */
export function parseUri(address: string): URL {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address)) {
    throw new TypeError(`Missing scheme in uri: ${address}`);
  }
  return new URL(address);
}
