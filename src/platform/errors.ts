/**
 * Input that a request cannot take, such as an address without a scheme: the caller's fault, refused
 * before anything is done. A `TypeError` still, as the language's own checks of input are.
 */
export class ArgumentError extends TypeError {
  override readonly name = 'ArgumentError';
}

const platformError = Symbol.for('chat-shell.PlatformError');

/**
 * A platform component that failed, said in the app's own words (no application for an address, a
 * display out of reach): no fault of the app's own code, so the log shows its message as it stands.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly [platformError] = true;

  /**
   * Known as one across copies of this module too: a test that starts the app in a fresh module
   * graph loads a second copy, whose errors reach code of the first.
   */
  static override [Symbol.hasInstance](value: unknown): boolean {
    return typeof value === 'object' && value !== null && platformError in value;
  }
}
