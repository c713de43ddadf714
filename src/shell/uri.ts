import { ArgumentError } from '../platform/errors';
import { schemeOf } from '../platform/shared/schemes';

/** Parses an address that must carry a scheme, as a load or a launch requires. */
export function parseUri(address: string): URL {
  if (schemeOf(address) === '') {
    throw new ArgumentError(`Missing scheme in uri: ${address}`);
  }
  return new URL(address);
}

/** The parsed address, or nothing where it does not parse. */
export function parsedOrNothing(address: string): URL | undefined {
  try {
    return parseUri(address);
  } catch {
    return undefined;
  }
}
