/** Failures of the host channel layer. Each keeps the error that caused it, when there is one. */
export class MessengerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The host never answered a message. */
export class NoReplyError extends MessengerError {
  constructor(readonly channel: string, readonly timeoutMs: number) {
    super(`no reply on ${channel} within ${timeoutMs} ms`);
  }
}

/** A frame could not be built or handed to the carrier. */
export class FrameSendError extends MessengerError {}

/** The host answered, but not with the shape the channel expects. */
export class MalformedReplyError extends MessengerError {}
