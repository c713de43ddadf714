/*
 * Checks which reason a failed load of the top page gets from the system, the error code, its
 * description and the last known network state, with undefined where the engine's own page stays.
 */
import { unreachableBy, type Unreachable } from './load-failure';

describe('a top page that cannot load', () => {
  // The order of the checks shows in the rows: -10 stays undefined even offline, because Android's
  // own pages are ruled out first, and -2 with `ERR_INTERNET_DISCONNECTED` is offline, though the
  // code alone means notFound. Codes without an entry, such as -6, fall back to noAnswer.
  it.each<
    readonly ['android' | 'ios', number, string, boolean | undefined, Unreachable | undefined]
  >([
    ['android', -2, 'net::ERR_NAME_NOT_RESOLVED', true, 'notFound'],
    ['android', -2, 'net::ERR_INTERNET_DISCONNECTED', undefined, 'offline'],
    ['android', -6, 'net::ERR_CONNECTION_REFUSED', true, 'noAnswer'],
    ['android', -6, 'net::ERR_CONNECTION_REFUSED', false, 'offline'],
    ['android', -8, 'net::ERR_TIMED_OUT', true, 'tooSlow'],
    ['android', -1, 'net::ERR_ADDRESS_UNREACHABLE', undefined, 'noAnswer'],
    ['android', -9, 'net::ERR_TOO_MANY_REDIRECTS', true, undefined],
    ['android', -10, 'net::ERR_UNKNOWN_URL_SCHEME', false, undefined],
    ['ios', -1009, 'The Internet connection appears to be offline.', undefined, 'offline'],
    ['ios', -1003, 'A server with the specified hostname could not be found.', true, 'notFound'],
    ['ios', -1001, 'The request timed out.', true, 'tooSlow'],
    ['ios', -1004, 'Could not connect to the server.', true, 'noAnswer'],
    ['ios', -1004, 'Could not connect to the server.', false, 'offline'],
  ])('%s %i (%s, online %s) is %s', (system, code, description, online, reason) => {
    expect(unreachableBy(system, code, description, online)).toBe(reason);
  });
});
