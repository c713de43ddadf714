import type * as Testing from '@testing-library/react-native/pure';
import type * as BrowserModule from '../../src/platform/mobile/browser';
import type { FileOpenerForPage } from '../../src/platform/mobile/files/page-files';
import type * as MainWebViewModule from '../../src/platform/mobile/screen/main-web-view';
import type * as BrowserSetup from '../../src/shell/browser-setup';
import type { BrowserUnderTest, PageDriver } from '../contract/browser-contract';

/** What a model of the native side brings to the contract: its page and its web view's life. */
export interface ModelParts {
  readonly page: PageDriver;
  readonly url: (path: string) => string;
  readonly file: BrowserUnderTest['file'];
  readonly openFile: FileOpenerForPage;
  /** Resolves once the mounted web view shows its first page. */
  readonly ready: () => Promise<void>;
  readonly close: () => Promise<void>;
}

/** The mobile binding's browser on its own, with the shell's settings, its web view on a model. */
export function mobileBrowserUnderTest(model: ModelParts): BrowserUnderTest {
  // Required here, after the model's mocks, in the test's own module registry.
  const { MobileBrowser } = jest.requireActual<typeof BrowserModule>(
    '../../src/platform/mobile/browser',
  );
  const { MainWebView } = jest.requireActual<typeof MainWebViewModule>(
    '../../src/platform/mobile/screen/main-web-view',
  );
  const { creationSettings } = jest.requireActual<typeof BrowserSetup>(
    '../../src/shell/browser-setup',
  );
  const { render, cleanup } = jest.requireActual<typeof Testing>(
    '@testing-library/react-native/pure',
  );
  const log: string[] = [];
  const browser = new MobileBrowser(creationSettings, model.openFile, {
    line: (text) => log.push(text),
  });
  return {
    browser,
    log,
    page: model.page,
    url: model.url,
    file: model.file,
    showView: async () => {
      await render(<MainWebView browser={browser} goBack={() => void browser.goBack()} />);
      await model.ready();
    },
    close: async () => {
      await cleanup();
      await model.close();
    },
  };
}
