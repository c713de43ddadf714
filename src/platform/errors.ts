/**
 * Input that a request cannot take, such as an address without a scheme: the caller's fault, refused
 * before anything is done. A `TypeError` still, as the language's own checks of input are.
 */
export class ArgumentError extends TypeError {
  override readonly name = 'ArgumentError';
}

/**
 * A platform component that failed, said in the app's own words (no application for an address, a
 * display out of reach): no fault of the app's own code, so the log shows its message as it stands.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
}
