import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ImagePicker } from '../../src/platform/picker';
import { pickOptions } from '../../src/shell/file-chooser';
import { runPortContract, type Fixture, type PortRowContext, type Runner } from './runner';

/** A binding's image picker, its user played by the fixture. */
export interface PickerUnderTest {
  readonly picker: ImagePicker;
  /** A folder of the row's own for the images the user may pick. */
  readonly dir: string;
  /** What the user does in the next picker: picks the image at this path, or cancels. */
  userPicks(answer: { readonly path: string } | 'cancel'): Promise<void>;
  close(): Promise<void>;
}

export type PickerFixture = Fixture<PickerUnderTest>;

type Row = (t: PortRowContext<PickerUnderTest>) => Promise<void>;

/** A real 1×1 PNG. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The behaviours every binding's picker shows, asked as the shell asks it. */
export const pickerContract = {
  'the picked image comes back as one file whose local path holds its bytes': async ({
    under,
    expect,
  }) => {
    const path = join(under.dir, 'photo.png');
    writeFileSync(path, onePixelPng);
    await under.userPicks({ path });
    const picked = await under.picker.pick(pickOptions);
    expect(picked?.length).toBe(1);
    const [file] = picked ?? [];
    expect(file?.size).toBe(onePixelPng.length);
    expect(file?.name).toMatch(/\.png$/);
    expect(file?.path === undefined ? null : readFileSync(file.path)).toEqual(onePixelPng);
  },

  'a cancel answers nothing': async ({ under, expect }) => {
    await under.userPicks('cancel');
    expect(await under.picker.pick(pickOptions)).toBe(null);
  },
} satisfies Record<string, Row>;

export type PickerBehaviour = keyof typeof pickerContract;

export function runPickerContract(fixture: PickerFixture, runner: Runner): void {
  runPortContract('picker', fixture, pickerContract, runner);
}
