import type { Log } from '../log';

/** React Native's console, which the system's own log shows. */
export const consoleLog: Log = {
  line(text: string): void {
    console.log(text);
  },
};
