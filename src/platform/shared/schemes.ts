/** Schemes of the addresses that load as pages: the only ones the shell's own load takes. */
export const webSchemes: readonly string[] = ['http:', 'https:'];

/** The page's own content and same-page scripts: never another address to decide on. */
export const pageOwnSchemes: readonly string[] = ['blob:', 'data:', 'javascript:'];

/** What an address is to a binding, by its scheme. */
export type SchemeKind =
  /** A page to load. */
  | 'web'
  /** The page's own content or a script of the page. */
  | 'pageOwn'
  /** The web view's own empty page, about:blank and its kin. */
  | 'empty'
  /** An address that only another app could take. */
  | 'app';

/** The scheme of an address as URL writes it, lower case with its colon; '' when it has none. */
export function schemeOf(address: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(address)?.[0].toLowerCase() ?? '';
}

export function schemeKind(address: string): SchemeKind {
  const scheme = schemeOf(address);
  if (webSchemes.includes(scheme)) return 'web';
  if (pageOwnSchemes.includes(scheme)) return 'pageOwn';
  return scheme === 'about:' ? 'empty' : 'app';
}
