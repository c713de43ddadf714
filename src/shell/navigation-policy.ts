export type NavigationVerdict = 'allow' | 'deny';

/** Stand-in until the policy's rules land: every navigation stays in the browser. */
export function decideNavigation(address: string): Promise<NavigationVerdict> {
  void address;
  return Promise.resolve('allow');
}
