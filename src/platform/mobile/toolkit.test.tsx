/*
 * Renders the real Screen, MobileToolkit and MobileBrowser over a mocked web view and drives them
 * with the events React Native emits for the keyboard and the hardware back key. Each test gets
 * its screen and mocks from shownScreen, then reads the outcome from the safe-area props of the
 * element with the test id home, from call counts or from its style. Full-screen state lives in
 * the toolkit, which tells its subscribers of each change, so pages are opened and closed inside
 * act to have the new render in place before the next assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, BackHandler, DeviceEventEmitter } from 'react-native';
import { webViewMock } from '../../../__mocks__/react-native-webview';
import type { RootView, ScreenDescription, Toolkit } from '../toolkit';
import { MobileBrowser } from './browser';
import { mixedSettings as settings } from './test-fixtures';
import { lightPageHex } from '../shared/light-background';
import { Screen } from './screen/screen';
import { MobileToolkit } from './toolkit';

type SafeArea = ScreenDescription['home']['safeArea'];

const everySide: SafeArea = {
  left: true,
  top: true,
  right: true,
  bottom: true,
  dropBottomWhileKeyboardShown: true,
};

function description(
  browser: MobileBrowser,
  backGuard: () => Promise<boolean>,
  firstBuilt: (toolkit: Toolkit) => void,
  safeArea: SafeArea,
): ScreenDescription {
  return {
    frame: { title: '', locales: ['en-US'], theme: 'toolkitDefaultLight' },
    home: {
      safeArea,
      backGuard,
      page: {
        bars: 'none',
        bodyBehindBars: false,
        endsAtKeyboardTop: true,
        body: { browser, direction: 'ltr', firstBuilt },
      },
    },
  };
}

/**
 * mayClose is the back guard's answer. The description is built anew on each call but around the
 * same browser and mocks, so firstBuilt counts over all rebuilds of one screen.
 */
async function shownScreen(mayClose = false, safeArea = everySide) {
  const browser = new MobileBrowser(settings, jest.fn(), { line: jest.fn() });
  const backGuard = jest.fn(() => Promise.resolve(mayClose));
  const firstBuilt = jest.fn<void, [Toolkit]>();
  const build = jest.fn(() => description(browser, backGuard, firstBuilt, safeArea));
  const root: RootView = { build };
  const toolkit = new MobileToolkit();
  const rendered = await render(<Screen root={root} toolkit={toolkit} />);
  return { browser, backGuard, firstBuilt, build, root, toolkit, rendered };
}

/** The inset sides of the home page, as the safe-area view is told them. */
function insetEdges(): string[] {
  const edges = screen.getByTestId('home').props as { edges: Record<string, string> };
  // A side counts as inset unless its mode is 'off', so a page laid out edge to edge gives an
  // empty list.
  return Object.entries(edges.edges)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge);
}

async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    // The guard answers through a promise, so act has to stay open past the emit for that answer
    // to be handled inside it.
    await Promise.resolve();
  });
}

let exitApp: jest.SpiedFunction<typeof BackHandler.exitApp>;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations. The web view mock is shared by the whole
  // module, so without this its mount count would include earlier tests.
  jest.clearAllMocks();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('the main screen', () => {
  it('insets all four sides and drops the bottom while the keyboard shows', async () => {
    await shownScreen();
    expect(insetEdges().sort()).toEqual(['bottom', 'left', 'right', 'top']);
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    expect(insetEdges().sort()).toEqual(['left', 'right', 'top']);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(insetEdges()).toContain('bottom');
  });

  it('insets only the sides the screen names, and keeps the bottom when told to', async () => {
    const safeArea = {
      ...everySide,
      left: false,
      right: false,
      dropBottomWhileKeyboardShown: false,
    };
    await shownScreen(false, safeArea);
    expect(insetEdges().sort()).toEqual(['bottom', 'top']);
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    // The same keyboard event as in the test before, yet the bottom stays, because
    // dropBottomWhileKeyboardShown is false here.
    expect(insetEdges().sort()).toEqual(['bottom', 'top']);
  });

  it('keeps the one web view mounted through every rebuild', async () => {
    const { root, toolkit, rendered, browser, build, firstBuilt } = await shownScreen();
    // Four causes of a rebuild follow: the keyboard, a render from the parent, and a full-screen
    // page opening and closing.
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    await rendered.rerender(<Screen root={root} toolkit={toolkit} />);
    const page = await act(() => toolkit.openFullScreenPage({ browser }, jest.fn()));
    await act(() => page.close());
    // Shows that rebuilds did happen; without them, a single mount would prove nothing.
    expect(build.mock.calls.length).toBeGreaterThan(2);
    expect(webViewMock.mounts).toHaveBeenCalledTimes(1);
    expect(firstBuilt).toHaveBeenCalledTimes(1);
    expect(firstBuilt).toHaveBeenCalledWith(toolkit);
  });

  it('shows the light page background in dark mode too', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await shownScreen();
    expect(screen.getByTestId('home')).toHaveStyle({ backgroundColor: lightPageHex });
  });
});

describe('the back key', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('asks the back guard; an answer of %s closes the app %i times', async (mayClose, exits) => {
    const { backGuard } = await shownScreen(mayClose);
    await pressBack();
    await pressBack();
    expect(backGuard).toHaveBeenCalledTimes(2);
    // Both presses must reach the guard: an answer of true gives 1 * 2 = 2 exits, false gives 0.
    expect(exitApp).toHaveBeenCalledTimes(exits * 2);
  });

  it('closes the full-screen page without asking the guard, and the main screen stays', async () => {
    const { toolkit, browser, backGuard } = await shownScreen();
    const closedByBackKey = jest.fn();
    await act(() => toolkit.openFullScreenPage({ browser }, closedByBackKey));
    expect(insetEdges()).toEqual([]);
    await pressBack();
    expect(closedByBackKey).toHaveBeenCalledTimes(1);
    expect(backGuard).not.toHaveBeenCalled();
    expect(insetEdges()).toHaveLength(4);
    // With the page closed, the second press goes to the guard, whose default answer of false
    // keeps the app open.
    await pressBack();
    expect(backGuard).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('full-screen pages', () => {
  it('closes only the page it was opened as', async () => {
    const { toolkit, browser } = await shownScreen();
    const first = await act(() => toolkit.openFullScreenPage({ browser }, jest.fn()));
    const second = await act(() => toolkit.openFullScreenPage({ browser }, jest.fn()));
    // The second page has replaced the first in the toolkit, so the first handle finds a page that
    // is not its own and changes nothing: the insets stay off.
    await act(() => first.close());
    expect(insetEdges()).toEqual([]);
    await act(() => second.close());
    // A repeated close finds no page open and does nothing.
    await act(() => second.close());
    expect(insetEdges()).toHaveLength(4);
  });
});
