/** An alert the app put up, as the system shows it. */
export interface ShownAlert {
  readonly title: string;
  readonly message: string;
  /** The buttons' labels, in the order the system shows them. */
  readonly buttons: readonly string[];
  /** The label of the button with the cancel style (iOS), or of Android's negative button. */
  readonly cancel: string | undefined;
}

/** What the user does with each alert that comes up: presses a button, or leaves it up. */
export type AlertAnswer = { readonly press: string; readonly afterMs?: number } | 'leave up';

/**
 * The system's alerts under React Native's own Alert.js, each platform's native module modelled:
 * the test says how the user answers. Kept on the global object, as the app is loaded afresh
 * for every test.
 */
export class SystemAlerts {
  readonly shown: ShownAlert[] = [];
  answer: AlertAnswer = { press: 'Cancel' };

  /**
   * DialogModule.showAlert (react-native/ReactAndroid/src/main/java/com/facebook/react/modules/
   * dialog/DialogModule.kt:120-160): the positive, negative and neutral buttons Alert.js made of the
   * last three (Alert.js:99-114); a press answers `buttonClicked` with the button's
   * DialogInterface constant, once (DialogModule.kt:73-92).
   */
  readonly android = {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: (
      config: {
        title: string;
        message: string;
        buttonPositive?: string;
        buttonNegative?: string;
        buttonNeutral?: string;
      },
      _onError: (message: string) => void,
      onAction: (action: string, button?: number) => void,
    ): void => {
      const keys: [string | undefined, number][] = [
        [config.buttonNeutral, -3],
        [config.buttonNegative, -2],
        [config.buttonPositive, -1],
      ];
      const buttons = keys.filter((entry): entry is [string, number] => entry[0] !== undefined);
      this.show(
        {
          title: config.title,
          message: config.message,
          buttons: buttons.map(([label]) => label),
          cancel: config.buttonNegative,
        },
        (label) => onAction('buttonClicked', buttons.find(([text]) => text === label)?.[1]),
      );
    },
  };

  /**
   * RCTAlertManager alertWithArgs (react-native/React/CoreModules/RCTAlertManager.mm:140-190): a
   * UIAlertAction per button, the one under `cancelButtonKey` in the cancel style; a press calls
   * back with the button's key (RCTAlertManager.mm:184). No buttons make one "OK" under key "0",
   * the cancel one (RCTAlertManager.mm:94-97).
   */
  readonly ios = {
    alertWithArgs: (
      args: {
        title: string;
        message?: string;
        buttons?: Record<string, string>[];
        cancelButtonKey?: string;
      },
      callback: (id: string) => void,
    ): void => {
      const given = (args.buttons ?? []).map((button) => Object.entries(button)[0] ?? ['', '']);
      const buttons = given.length > 0 ? given : [['0', 'OK']];
      const cancelKey = given.length > 0 ? args.cancelButtonKey : '0';
      this.show(
        {
          title: args.title,
          message: args.message ?? '',
          buttons: buttons.map(([, label]) => label),
          cancel: buttons.find(([key]) => key === cancelKey)?.[1],
        },
        (label) => {
          const key = buttons.find(([, text]) => text === label)?.[0];
          if (key !== undefined) callback(key);
        },
      );
    },
  };

  private show(alert: ShownAlert, press: (label: string) => void): void {
    this.shown.push(alert);
    const answer = this.answer;
    if (answer === 'leave up') return;
    setTimeout(() => press(answer.press), answer.afterMs ?? 0);
  }
}

const key = '__systemAlerts';

export function systemAlerts(): SystemAlerts {
  const holder = globalThis as { [key]?: SystemAlerts };
  holder[key] ??= new SystemAlerts();
  return holder[key];
}

/** A fresh set of alerts for the next app, answered as `answer` says. */
export function resetAlerts(answer: AlertAnswer = { press: 'Cancel' }): SystemAlerts {
  const alerts = systemAlerts();
  alerts.shown.length = 0;
  alerts.answer = answer;
  return alerts;
}
