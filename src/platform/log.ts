/** Lines waiting to be written, oldest first (some made only then); null while each line is written at once. */
let held: (string | (() => string))[] | null = null;
/** How long a held line waits at most for the page to be idle. */
export const LOG_IDLE_WAIT_MS = 200;

/**
 * The module's debug log: one plain line per entry. In the WebView the console goes to the host's
 * log; the development host shows it in its traffic panel.
 */
export function debugLog(line: string): void {
  hold(line);
}

function hold(line: string | (() => string)): void {
  if (held === null) {
    console.log(typeof line === 'string' ? line : line());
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
  for (const line of lines) console.log(typeof line === 'string' ? line : line());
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

/** UTF-16 units encoded at a time by `utf8Length`: at most three bytes each, so they fit the scratch. */
const COUNT_UNITS = 16384;
let scratch: Uint8Array | undefined;
const encoder = new TextEncoder();

/**
 * The UTF-8 size of the text (a lone surrogate counts as U+FFFD, as the encoder writes it), encoded
 * a slice at a time into one small buffer: the body of a large reply is neither copied whole nor
 * walked character by character in script.
 */
function utf8Length(text: string): number {
  scratch ??= new Uint8Array(COUNT_UNITS * 3);
  let length = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + COUNT_UNITS);
    // a surrogate pair stays in one slice
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
    length += encoder.encodeInto(text.slice(at, end), scratch).written;
    at = end;
  }
  return length;
}

/** The text cut to LOG_BODY_MAX_CHARS, with the UTF-8 size of what was cut; never splits a surrogate pair. */
function cappedLogText(text: string): string {
  if (text.length <= LOG_BODY_MAX_CHARS) return text;
  const last = text.charCodeAt(LOG_BODY_MAX_CHARS - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? LOG_BODY_MAX_CHARS - 1 : LOG_BODY_MAX_CHARS;
  // The kept part is copied: a slice of the body would keep all of it alive as long as the line is
  // (the host's log, or a console that holds its messages).
  const kept = Array.from(text.slice(0, cut)).join('');
  return `${kept}…(${utf8Length(text.slice(cut))} bytes more)`;
}

/**
 * Logs the prefix whole and the body capped to its first LOG_BODY_MAX_CHARS characters. While lines
 * are held, the cut (which counts the bytes of the rest) is made when the line is written.
 */
export function debugLogCapped(prefix: string, body: string): void {
  hold(body.length <= LOG_BODY_MAX_CHARS ? prefix + body : () => prefix + cappedLogText(body));
}

/** The text of a caught error for a log line: its name and message. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name}: ${error.message}`;
}
