// A plain Chromium page: the shell's own Chromium session, flags and options, and none of the shell.
import { launchChromium } from '../src/platform/desktop/session';

const [address = '', port = '', profileDir = ''] = process.argv.slice(2);
const { context, page } = await launchChromium({
  headless: true,
  profileDir,
  remoteDebuggingPort: Number(port),
});
process.once('SIGTERM', () => void context.close().then(() => process.exit(0)));
await page.goto(address, { waitUntil: 'commit' });
