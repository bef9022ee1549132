/** The platform's debug console. */
export interface ConsolePort {
  /** Debug-level output; each argument is shown as a separate value. */
  debug(...values: unknown[]): void;
  /** Normal output for info, warning and error lines. */
  log(...values: unknown[]): void;
}
