/**
 * Fixes the start address and the documentation prefix in one read-only record for the shell.
 */
export interface ShellConstants {
  readonly startAddress: string;
  readonly externalDocPrefix: string;
}

/** The shell's two addresses. */
export const shellConstants: ShellConstants = {
  startAddress: 'https://chat.example.com/',
  externalDocPrefix: 'https://docs.example.com/wiki/chat-help',
};
