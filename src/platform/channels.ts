import { FileNotIssuedError } from '../http/errors';
import { decodeMessage, encodeMessage } from '../codec';
import { MalformedReplyError, NoReplyError } from './errors';
import { issuedPaths, type IssuedPaths } from './issued_paths';
import { debugLog, errorText, writeHeldLog } from './log';
import { getMessenger, type BinaryMessenger } from './messenger';

// The module's own channels, for what a web page cannot do by itself.
export const READY_CHANNEL = 'sfa/platform.ready';
export const CLOSE_CHANNEL = 'sfa/platform.close';
export const BACK_CHANNEL = 'sfa/platform.back';
export const FILE_STAT_CHANNEL = 'sfa/files.stat';
export const HTTP_CHANNEL = 'sfa/http';
export const VIEWS_CHANNEL = 'sfa/views';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * This page load's generation: a random token sent as the data of "sfa/platform.ready", so that
 * the host can tell the loads of the page apart and drop work it still does for one before.
 */
export const PAGE_GENERATION = randomToken();

async function notify(channel: string, data: Uint8Array | null, messenger: BinaryMessenger): Promise<void> {
  try {
    await messenger.send(channel, data);
  } catch (error) {
    debugLog(`${channel} failed: ${errorText(error)}`);
  }
}

/**
 * Tells the host that the inbound handler is registered, so it may deliver the arguments; the
 * data is the page's generation token (a string), which a host that does not use it ignores.
 */
export function sendReady(
  messenger: BinaryMessenger = getMessenger(),
  generation: string = PAGE_GENERATION,
): Promise<void> {
  return notify(READY_CHANNEL, encodeMessage(generation), messenger);
}

/** Asks the host to close the module's screen. */
export function closeModule(messenger: BinaryMessenger = getMessenger()): Promise<void> {
  // The host may end the page as soon as it reads this.
  writeHeldLog();
  return notify(CLOSE_CHANNEL, null, messenger);
}

/** Runs the listener on each system back action; gives a function that stops listening. */
export function onSystemBack(listener: () => void, messenger: BinaryMessenger = getMessenger()): () => void {
  messenger.setMessageHandler(BACK_CHANNEL, () => {
    listener();
    return null;
  });
  return () => messenger.setMessageHandler(BACK_CHANNEL, null);
}

/** How long a stat may take: the host looks at one file of its own, which is quick when it answers at all. */
export const STAT_REPLY_TIMEOUT_MS = 10_000;

/**
 * The size in bytes of the host file at `path`, null when there is no file there, or undefined
 * when the host gave no answer in time (an older host that does not answer this channel): the
 * size is unknown, and the file may still be there. Only a file the host handed out (see
 * IssuedPaths) is asked about.
 */
export async function statFile(
  path: string,
  messenger: BinaryMessenger = getMessenger(),
  paths: IssuedPaths = issuedPaths,
): Promise<number | null | undefined> {
  if (!paths.has(path)) throw new FileNotIssuedError(path);
  let data: Uint8Array | null;
  try {
    data = await messenger.send(FILE_STAT_CHANNEL, encodeMessage(path), { timeoutMs: STAT_REPLY_TIMEOUT_MS });
  } catch (error) {
    if (!(error instanceof NoReplyError)) throw error;
    debugLog(`${FILE_STAT_CHANNEL} of ${path} not answered: its size is unknown`);
    return undefined;
  }
  const reply = decodeMessage(data);
  const size = reply === null || reply === undefined ? null : reply;
  if (size !== null && !(typeof size === 'number' && Number.isSafeInteger(size) && size >= 0)) {
    throw new MalformedReplyError(`${FILE_STAT_CHANNEL} answered ${String(reply)} for ${path}`);
  }
  paths.noteSize(path, size);
  return size;
}
