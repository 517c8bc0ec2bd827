/**
 * Failures of the host channel layer. Each keeps the error that caused it, when there is one, and
 * names itself: a production build renames classes, and the names go into log lines.
 */
export class MessengerError extends Error {
  override name = 'MessengerError';
}

/** The host never answered a message. */
export class NoReplyError extends MessengerError {
  override name = 'NoReplyError';

  constructor(
    readonly channel: string,
    readonly timeoutMs: number,
  ) {
    super(`no reply on ${channel} within ${timeoutMs} ms`);
  }
}

/** A frame could not be built or handed to the carrier. */
export class FrameSendError extends MessengerError {
  override name = 'FrameSendError';
}

/** The host answered, but not with the shape the channel expects. */
export class MalformedReplyError extends MessengerError {
  override name = 'MalformedReplyError';
}
