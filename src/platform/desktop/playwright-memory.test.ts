/*
 * Starts one headless Chromium for the suite, lowers Playwright's object limit, then creates page
 * handles until that limit is passed. The oldest handle must then reject while the newest still
 * answers.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../desktop/host-paths';
import { boundPlaywrightMemory, playwrightObjectsKept } from './playwright-memory';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(() => browser.close());

// The bound goes through Playwright's internals: a release that moves them must fail here, loudly.
describe("the bound on Playwright's memory", () => {
  it('makes Playwright drop the oldest objects of a kind past the bound', async () => {
    boundPlaywrightMemory();
    const page = await browser.newPage();
    const handles = [];
    // The `<=` makes one handle more than the bound: with 50 kept, n runs from 0 to 50 and 51 are
    // made.
    for (let n = 0; n <= playwrightObjectsKept; n += 1) {
      handles.push(await page.evaluateHandle(() => ({})));
    }
    await expect(handles[0]?.jsonValue()).rejects.toThrow(
      'The object has been collected to prevent unbounded heap growth.',
    );
    expect(await handles.at(-1)?.jsonValue()).toEqual({});
  });
});
