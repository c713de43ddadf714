/*
 * Runs the shared picker contract on the mobile picker, with the Android device model answering in
 * place of a user. Each fixture starts with no queued answers and a temporary directory of its
 * own, which close removes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type * as MobilePicker from '../../../src/platform/mobile/files/picker';
import { runPickerContract, type PickerFixture } from '../../contract/picker-contract';
import { device } from './device';

/** The mobile picker, expo-image-picker's native side the Android model's photo picker. */
const android: PickerFixture = {
  binding: 'android',
  async create() {
    const phone = device();
    phone.pickAnswers.length = 0;
    const dir = await mkdtemp(join(tmpdir(), 'android-picker-contract-'));
    const { mobilePicker } = jest.requireActual<typeof MobilePicker>(
      '../../../src/platform/mobile/files/picker',
    );
    return {
      picker: mobilePicker,
      dir,
      userPicks: (answer) => {
        // A cancel is queued as it stands; a file also gets its name from the path, so
        // /tmp/a/cat.png is queued with fileName cat.png.
        phone.pickAnswers.push(
          answer === 'cancel' ? answer : { path: answer.path, fileName: basename(answer.path) },
        );
        return Promise.resolve();
      },
      close: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

runPickerContract(android, { describe, it, fails: it.failing, afterEach, expect });
