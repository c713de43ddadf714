// The demo site in a process of its own, for test runners that cannot load it themselves.
import { startDemoSite } from './server';

const site = await startDemoSite();
process.stdout.write(`${site.origin}\n`);
process.stdin.resume();
process.stdin.on('end', () => void site.close());
