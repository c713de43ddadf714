import type { Launcher } from '../launcher';
import { errorText, type Log } from '../log';
import { goesToAnotherApp } from './launch';
import { OwnLoads } from './own-loads';
import { schemeOf } from './schemes';
import { tapMs, type TapNeed } from './taps';

/**
 * How long after a question's answer, and after the last address dropped, the next question may
 * be asked: a page that keeps opening app addresses, however slowly the browser lets them through,
 * gets one question, not one every few seconds.
 */
export const questionGapMs = 2000;

/** The question before an address goes to another app unasked for, in the platform's own words. */
export interface AppQuestion {
  readonly title: string;
  readonly message: string;
}

export function appQuestion(address: URL): AppQuestion {
  const scheme = schemeOf(address.href).slice(0, -1);
  return {
    title: 'Open the payment app?',
    message: `This page wants to open a "${scheme}" address in another app.`,
  };
}

/**
 * The platform's question, outside the page, which can neither answer nor hide it: true for
 * Open; false for Cancel or the question closed. Fails when the question cannot be shown.
 */
export type AskToOpen = (question: AppQuestion) => Promise<boolean>;

/** Why an address went to no app. */
type Drop = 'noOneToAsk' | 'asking' | 'askedJustNow';

const dropReasons: Record<Drop, string> = {
  noOneToAsk: 'no tap came right before, and there is no one to ask',
  asking: 'no tap came right before, and the user is being asked about another',
  askedJustNow: `no tap came right before, and the user was asked about another less than ${questionGapMs / 1000} s before`,
};

/**
 * An address goes to another app at once right after a real tap or key press, which it then
 * takes; with no fresh tap the user is asked first. One question at a time, and none until the
 * page has left app addresses alone for `questionGapMs` since the last answer: a page that opens
 * them by the thousand, or again after every Cancel, gets one question and one line for the rest,
 * never a program per address.
 */
export class AppHandOffs {
  private asking = false;
  /** When the last question was answered, or the last address dropped. */
  private quietSince = -Infinity;
  /** App addresses that only a tap in a frame covers, until the launcher is asked about them. */
  private readonly frameOnly = new OwnLoads<true>();
  private drops = { count: 0, why: 'noOneToAsk' as Drop };
  private report: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** Takes the fresh tap that covers an address of this need, if there is one. */
    private readonly takeTap: (need: TapNeed) => boolean | Promise<boolean>,
    /** None where there is no one to ask (a desktop with no display). */
    private readonly ask: AskToOpen | undefined,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  /** The binding offers an app address that only a tap in a frame covers. */
  coveredOnlyByFrameTap(address: string): void {
    const forget = this.frameOnly.add(address, true);
    unref(setTimeout(forget, tapMs));
  }

  /** The launcher `launcher`, which hands an address to another app only as said above. */
  guard(launcher: Launcher): Launcher {
    return {
      open: async (address, style) => {
        if (!goesToAnotherApp(address, style)) return launcher.open(address, style);
        return (await this.mayGo(address)) ? launcher.open(address, style) : false;
      },
    };
  }

  private async mayGo(address: URL): Promise<boolean> {
    const need: TapNeed = this.frameOnly.take(address.href) === true ? 'inFrame' : 'any';
    if (await this.takeTap(need)) return true;
    if (this.ask === undefined) return this.dropped('noOneToAsk');
    if (this.asking) return this.dropped('asking');
    if (this.now() - this.quietSince < questionGapMs) return this.dropped('askedJustNow');
    this.asking = true;
    try {
      return await this.ask(appQuestion(address));
    } catch (error) {
      this.log.line(
        `Could not ask before handing ${address.href} to another app: ${errorText(error)}`,
      );
      return false;
    } finally {
      this.asking = false;
      this.quietSince = this.now();
    }
  }

  private dropped(why: Drop): false {
    this.quietSince = this.now();
    if (this.drops.count === 0) this.drops.why = why;
    this.drops.count += 1;
    clearTimeout(this.report);
    // The burst ends as the next question may come: one line for a page that keeps trying.
    this.report = unref(setTimeout(() => this.reported(), questionGapMs));
    return false;
  }

  private reported(): void {
    const { count, why } = this.drops;
    this.drops = { count: 0, why };
    this.log.line(
      count === 1
        ? `Not handing an address to another app: ${dropReasons[why]}`
        : `Not handing ${count} addresses to other apps: ${dropReasons[why]}`,
    );
  }
}

/** Node's timer would keep the desktop process alive; React Native's timers are plain numbers. */
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
