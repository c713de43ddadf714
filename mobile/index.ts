// React Native's own URL neither checks nor normalises addresses; the shell relies on both.
import 'react-native-url-polyfill/auto';
import { main, registerComponents } from '../src/main';
import { mobileComponents, mobilePlatform } from '../src/platform/mobile/platform';
import { setPlatform } from '../src/platform/registry';

setPlatform(mobilePlatform());
registerComponents(mobileComponents);
main();
