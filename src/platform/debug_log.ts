/** Diagnostics for developers only; never shown to the member. */
export interface DebugLog {
  log(line: string): void;
}
