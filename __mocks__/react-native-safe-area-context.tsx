import type * as SafeAreaContext from 'react-native-safe-area-context';

// The library's own stand-in: without it the provider waits for native insets and renders nothing.
const mock = jest.requireActual<{ default: typeof SafeAreaContext }>(
  'react-native-safe-area-context/jest/mock',
).default;

export const {
  SafeAreaProvider,
  SafeAreaView,
  SafeAreaInsetsContext,
  SafeAreaFrameContext,
  useSafeAreaInsets,
  useSafeAreaFrame,
  initialWindowMetrics,
} = mock;
