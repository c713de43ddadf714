import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as MobileLauncher from '../../../src/platform/mobile/launcher';
import { runLauncherContract, type LauncherFixture } from '../../contract/launcher-contract';
import { iosDevice } from './app';

/** The mobile launcher, its Linking and browser view the iOS model's. */
const ios: LauncherFixture = {
  binding: 'ios',
  async create() {
    const caches = await mkdtemp(join(tmpdir(), 'ios-launcher-contract-'));
    const device = iosDevice(caches);
    // The contract's device has no app for web addresses of its own.
    device.installedSchemes.delete('http');
    device.installedSchemes.delete('https');
    const { mobileLauncher } = jest.requireActual<typeof MobileLauncher>(
      '../../../src/platform/mobile/launcher',
    );
    return {
      launcher: mobileLauncher,
      webPage: new URL('https://docs.example.com/wiki/chat-help'),
      opened: () => Promise.resolve([...device.opened]),
      inAppViews: () => Promise.resolve([...device.browserViews]),
      close: () => rm(caches, { recursive: true, force: true }),
    };
  },
};

runLauncherContract(ios, { describe, it, fails: it.failing, afterEach, expect });
