/** Lines waiting to be written, oldest first; null while each line is written at once. */
let held: string[] | null = null;
/** How long a held line waits at most for the page to be idle. */
export const LOG_IDLE_WAIT_MS = 200;

/**
 * The module's debug log: one plain line per entry. In the WebView the console goes to the host's
 * log; the development host shows it in its traffic panel.
 */
export function debugLog(line: string): void {
  if (held === null) {
    console.log(line);
    return;
  }
  held.push(line);
  if (held.length === 1) whenIdle(writeHeldLog);
}

/** Writes the lines still held, at once; before the module closes, none may be left behind. */
export function writeHeldLog(): void {
  if (held === null) return;
  const lines = held;
  held = [];
  for (const line of lines) console.log(line);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: LOG_IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

/**
 * From now on, log lines are written in order once the page is idle (within LOG_IDLE_WAIT_MS),
 * not while the line is logged: writing to the console costs the main thread more than building
 * the line, and start-up logs the first screen's traffic while that screen is being drawn. Lines
 * still held when the page goes out of view (the app to the background, where it may be ended) or
 * away are written then.
 */
export function writeLogWhenIdle(): void {
  if (held !== null) return;
  held = [];
  addEventListener('pagehide', writeHeldLog);
  addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeHeldLog();
  });
}

/** How much of a logged body a line keeps: a huge reply must not hold up the page or the host's log. */
export const LOG_BODY_MAX_CHARS = 4096;

/** The UTF-8 size of the text, without encoding it; a lone surrogate counts as U+FFFD would. */
function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** The text cut to LOG_BODY_MAX_CHARS, with the UTF-8 size of what was cut; never splits a surrogate pair. */
function cappedLogText(text: string): string {
  if (text.length <= LOG_BODY_MAX_CHARS) return text;
  const last = text.charCodeAt(LOG_BODY_MAX_CHARS - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? LOG_BODY_MAX_CHARS - 1 : LOG_BODY_MAX_CHARS;
  return `${text.slice(0, cut)}…(${utf8Length(text.slice(cut))} bytes more)`;
}

/** Logs the prefix whole and the body capped to its first LOG_BODY_MAX_CHARS characters. */
export function debugLogCapped(prefix: string, body: string): void {
  debugLog(prefix + cappedLogText(body));
}

/** The text of a caught error for a log line: its name and message. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name}: ${error.message}`;
}
