// The demo site in a process of its own, for test runners that cannot load it themselves; on the
// port given, or any free one.
import { startDemoSite } from './server';

const site = await startDemoSite(Number(process.argv[2] ?? '0'));
process.stdout.write(`${site.origin}\n`);
process.stdin.resume();
process.stdin.on('end', () => void site.close());
