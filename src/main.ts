/*
 * Registers the platform's launcher and browser components, then opens the first screen with the
 * page's file requests routed to the file chooser.
 */
import { errorText } from './platform/log';
import type { ComponentRegistrations } from './platform/registry';
import { platform, registerBrowser, registerLauncher } from './platform/registry';
import { controller } from './shell/browser-setup';
import { pickFilesForPage } from './shell/file-chooser';
import { MyApp } from './shell/main-screen';

/** Runs before `main`: a component that fails to register is logged and start-up goes on without it. */
export function registerComponents(registrations: ComponentRegistrations): void {
  // The component is built inside the closure, so an error thrown while making it is caught as
  // well.
  guarded('launcher', () => registerLauncher(registrations.launcher()));
  guarded('browser', () => registerBrowser(registrations.browser()));
}

function guarded(component: string, registration: () => void): void {
  try {
    registration();
  } catch (error) {
    platform().log.line(
      `Failed to register the ${component} component: ${errorText(error)}. The app may not work as expected.`,
    );
  }
}

export function main(): void {
  const browser = controller();
  // Not awaited, so the screen starts at once; the browser runs requests in the order sent.
  void browser.setFileRequestHandler(pickFilesForPage);
  platform().toolkit.runApp(new MyApp());
}
