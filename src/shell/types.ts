// What the shell hands to screens and to the operations built on its busy flag and banner.

/** The shell's save wrapper: busy, runCommand, reload on success, banner and the 401 rule on failure. */
export type SaveCommand = (command: string, input: object, notice?: string) => Promise<boolean>;

/**
 * The shell's shared handles for an operation that runs under its busy flag and banner. Screens
 * never see these; operations such as the food searches and the history loader are built on them.
 */
export interface ShellHandles {
  /** Turns the one busy flag on or off (the first operation to end turns it off). */
  setBusy(busy: boolean): void;
  /** Sets the error banner; empty text hides it. */
  setBanner(text: string): void;
  /** The 401 rule: signs out locally when the failure is a ServiceError with status 401. */
  applyUnauthorized(failure: unknown): void;
  /** The one Dutch line for any failure. */
  describeError(failure: unknown): string;
  /** GET (no body) or POST (with a body) through the service client. */
  request(path: string, body?: unknown): Promise<unknown>;
  /** Posts a command and gives its result, without notice or reload. */
  runCommand(command: string, input: object): Promise<unknown>;
}
