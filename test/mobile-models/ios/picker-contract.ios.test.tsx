/*
 * Runs the shared picker contract against the mobile picker on the iOS device model, with a
 * temporary directory for each fixture that is removed on close.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as MobilePicker from '../../../src/platform/mobile/files/picker';
import { runPickerContract, type PickerFixture } from '../../contract/picker-contract';
import { iosDevice } from './app';

/** The mobile picker, expo-image-picker's native side the iOS model's PHPicker. */
const ios: PickerFixture = {
  binding: 'ios',
  async create() {
    const dir = await mkdtemp(join(tmpdir(), 'ios-picker-contract-'));
    const [photos, caches] = [join(dir, 'photos'), join(dir, 'caches')];
    await mkdir(photos);
    const device = iosDevice(caches);
    // Takes the real module, even where a mock is registered for it.
    const { mobilePicker } = jest.requireActual<typeof MobilePicker>(
      '../../../src/platform/mobile/files/picker',
    );
    return {
      picker: mobilePicker,
      dir: photos,
      userPicks: (answer) => {
        // Queues the answer for a coming pick: null stands for cancel, and a photo is read into
        // bytes now, so later changes to the file do not matter.
        device.picks.push(answer === 'cancel' ? null : readFileSync(answer.path));
        return Promise.resolve();
      },
      close: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

runPickerContract(ios, { describe, it, fails: it.failing, afterEach, expect });
