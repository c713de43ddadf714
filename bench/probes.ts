/** The plain page with one of the shell's parts added alone: where the shell's time goes. */
export const probes = [
  'interception',
  'idle interception',
  'page scripts',
  'navigation gate',
  'network watch',
] as const;

export type Probe = (typeof probes)[number];

export function isProbe(name: string): name is Probe {
  return (probes as readonly string[]).includes(name);
}
