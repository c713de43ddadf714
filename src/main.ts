import { errorText } from './platform/log';
import { Registry, type ComponentRegistrations, type Platform } from './platform/registry';
import { initialiseController, type Controller } from './shell/browser-setup';
import { shellConstants, type ShellConstants } from './shell/constants';
import { pickFilesForPage } from './shell/file-chooser';
import { MyApp } from './shell/main-screen';
import { decideNavigation } from './shell/navigation-policy';

/**
 * The app on one platform, for the life of the process: the components registered for it, the
 * shell's two addresses, and `controller`, created on its first read and never replaced.
 */
export class App {
  private readonly registry: Registry;
  private created: Controller | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly constants: ShellConstants = shellConstants,
  ) {
    this.registry = new Registry(platform.launcherFallback);
  }

  /** Runs before `main`: a component that fails to register is logged and start-up goes on without it. */
  registerComponents(registrations: ComponentRegistrations): void {
    this.guarded('launcher', () => this.registry.registerLauncher(registrations.launcher()));
    this.guarded('browser', () => this.registry.registerBrowser(registrations.browser()));
  }

  main(): void {
    const { browser } = this.controller;
    const { picker, log, toolkit } = this.platform;
    void browser.setFileRequestHandler((request) => pickFilesForPage(request, { picker, log }));
    toolkit.runApp(new MyApp(this));
  }

  /** The one browser controller; a failed creation leaves it unset, and the next read tries again. */
  get controller(): Controller {
    this.created ??= initialiseController({
      component: this.registry.browserComponent(),
      startAddress: this.constants.startAddress,
      decide: (address) =>
        decideNavigation(address, {
          launcher: this.registry.launcher(),
          externalDocPrefix: this.constants.externalDocPrefix,
        }),
      log: this.platform.log,
    });
    return this.created;
  }

  private guarded(component: string, registration: () => void): void {
    try {
      registration();
    } catch (error) {
      this.platform.log.line(
        `Failed to register the ${component} component: ${errorText(error)}. The app may not work as expected.`,
      );
    }
  }
}
