type BackKeyListener = () => void;

/** The back key the app's page reports, carried to the toolkit that answers it. */
export class BackKey {
  private readonly listeners: BackKeyListener[] = [];

  on(listener: BackKeyListener): void {
    this.listeners.push(listener);
  }

  pressed(): void {
    for (const listener of this.listeners) listener();
  }
}
