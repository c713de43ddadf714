/** Schemes of the addresses that load as pages: the only ones the shell's own load takes. */
export const webSchemes: readonly string[] = ['http:', 'https:'];

/** The page's own content and same-page scripts: never another address to decide on. */
export const pageOwnSchemes: readonly string[] = ['blob:', 'data:', 'javascript:'];

/** The scheme of an address as URL writes it, lower case with its colon; '' when it has none. */
export function schemeOf(address: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(address)?.[0].toLowerCase() ?? '';
}
