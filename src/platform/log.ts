/**
 * The module's debug log: one plain line per entry. In the WebView the console goes to the host's
 * log; the development host shows it in its traffic panel.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text of a caught error for a log line: its name and message. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name}: ${error.message}`;
}
