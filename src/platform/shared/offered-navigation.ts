import type { LoadRequest, NavigationKind, OfferedNavigation } from '../browser';

/** What a binding does with the answer to one of its offers. */
export interface OfferAnswers {
  readonly allow: (load: LoadRequest) => Promise<void>;
  /** Lets go what the binding held for the navigation; nothing to do where it held nothing. */
  readonly deny?: () => void;
}

/** A navigation offered to the shell, answered once: a second answer changes nothing. */
export function offeredNavigation(
  kind: NavigationKind,
  address: string,
  answers: OfferAnswers,
): OfferedNavigation {
  let answered = false;
  const first = (): boolean => !answered && (answered = true);
  return {
    ...kind,
    address,
    allow: (load) => (first() ? answers.allow(load) : Promise.resolve()),
    deny: () => {
      if (first()) answers.deny?.();
    },
  };
}
