export interface ShellConstants {
  readonly startAddress: string;
  readonly externalDocPrefix: string;
}

const real: ShellConstants = {
  startAddress: 'https://chat.example.com/',
  externalDocPrefix: 'https://docs.example.com/wiki/chat-help',
};

let current = real;

/** The shell's two addresses. */
export function constants(): ShellConstants {
  return current;
}

/** The one seam through which a development host points the shell at another site, before start-up. */
export function useConstants(replacement: Partial<ShellConstants>): void {
  current = { ...real, ...replacement };
}
