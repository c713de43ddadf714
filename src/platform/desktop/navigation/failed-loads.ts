/** Chromium's network errors a user meets on a top page, in words (net/base/net_error_list.h). */
const reasons = new Map<string, string>([
  ['ERR_NAME_NOT_RESOLVED', "the server's name cannot be found"],
  ['ERR_NAME_RESOLUTION_FAILED', "the server's name cannot be looked up"],
  ['ERR_CONNECTION_REFUSED', 'the server refused the connection: nothing answers on that port'],
  ['ERR_CONNECTION_RESET', 'the connection was reset'],
  ['ERR_CONNECTION_CLOSED', 'the server closed the connection'],
  ['ERR_CONNECTION_FAILED', 'the connection to the server failed'],
  ['ERR_EMPTY_RESPONSE', 'the server closed the connection without an answer'],
  ['ERR_CONNECTION_TIMED_OUT', 'the server did not answer in time'],
  ['ERR_TIMED_OUT', 'the server did not answer in time'],
  ['ERR_INTERNET_DISCONNECTED', 'this machine is offline'],
  ['ERR_ADDRESS_UNREACHABLE', "the server's address cannot be reached"],
  ['ERR_NETWORK_CHANGED', 'the network changed while the page loaded'],
  ['ERR_UNSAFE_PORT', 'Chromium never loads an address on that port'],
  ['ERR_TOO_MANY_REDIRECTS', 'the server redirects in a loop'],
  ['ERR_INVALID_RESPONSE', "the server's answer is not valid"],
  ['ERR_INVALID_HTTP_RESPONSE', "the server's answer is not valid HTTP"],
  ['ERR_CONTENT_DECODING_FAILED', "the server's answer cannot be decoded"],
  ['ERR_SSL_PROTOCOL_ERROR', 'no secure connection could be made with the server'],
  ['ERR_SSL_VERSION_OR_CIPHER_MISMATCH', 'the server offers no secure connection Chromium takes'],
  ['ERR_PROXY_CONNECTION_FAILED', 'the proxy does not answer'],
  ['ERR_BLOCKED_BY_RESPONSE', "the server's answer forbids showing the page"],
]);

/**
 * The line for a top page that cannot load: its address and why, in words, with Chromium's own
 * name for the error to look up.
 */
export function failedLoadLine(address: string, errorText: string): string {
  // The keys of `reasons` carry no `net::`, so the prefix has to go before the lookup:
  // `net::ERR_CONNECTION_RESET` becomes `ERR_CONNECTION_RESET`. A text without the prefix passes
  // through unchanged.
  const name = errorText.replace(/^net::/, '');
  // An exact entry wins, then the certificate errors share one sentence by their common start, so
  // `ERR_CERT_DATE_INVALID` needs no entry of its own. A name that matches neither, even an empty
  // one, gets the general wording, so a line always comes out. `ERR_ABORTED` would land there too,
  // but `UnseenNavigations` leaves it out before calling.
  const why =
    reasons.get(name) ??
    (name.startsWith('ERR_CERT_')
      ? "the server's certificate is not valid for it"
      : 'Chromium could not load it');
  // The brackets take `errorText`, not the stripped `name`, so the line ends in `the connection
  // was reset (net::ERR_CONNECTION_RESET)`.
  return `Could not load ${address}: ${why} (${errorText})`;
}
