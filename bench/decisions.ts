import { performance } from 'node:perf_hooks';
import { shellConstants } from '../src/shell/constants';
import { decideNavigation, type PolicyParts } from '../src/shell/navigation-policy';

/** Addresses the chat page navigates to, and the two it hands on. */
export const allowedAddresses = [
  'https://chat.example.com/',
  'https://chat.example.com/rooms/42?since=1797749944456#latest',
  'https://docs.example.com/wiki/other-page',
  'https://cdn.example.net/files/transcript.txt',
];
export const handedOnAddresses = [
  'https://docs.example.com/wiki/chat-help#start',
  'alipays://platformapi/startapp?appId=20000067',
];

/** Calls per second, one after another, each awaited, over about a second. */
export async function decisionsPerSecond(addresses: readonly string[]): Promise<number> {
  // A launcher that answers at once: what is left is the policy's own work.
  const parts: PolicyParts = {
    launcher: { open: () => Promise.resolve(true) },
    externalDocPrefix: shellConstants.externalDocPrefix,
  };
  const batch = 10_000;
  let calls = 0;
  const started = performance.now();
  while (performance.now() - started < 1000) {
    for (let i = 0; i < batch; i += 1)
      await decideNavigation(addresses[i % addresses.length] ?? '', parts);
    calls += batch;
  }
  return calls / ((performance.now() - started) / 1000);
}
