/**
 * The module's debug log: one plain line per entry. In the WebView the console goes to the host's
 * log; the development host shows it in its traffic panel.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text of a caught error for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
