/*
 * Starts the phone app with its default constants when imported.
 */
import { startMobileApp } from './start';

startMobileApp();
