// Each error class names itself: a production build renames classes, and the names go into log lines.
export class CodecError extends Error {
  override name = 'CodecError';
}

/**
 * Bytes that are not a well-formed message: unknown type byte, truncated, trailing bytes, invalid
 * UTF-8, bad record. The detail is part of the message, so a log line shows where it broke.
 */
export class MessageCorruptedError extends CodecError {
  override name = 'MessageCorruptedError';
  readonly detail: string;

  constructor(detail: string, options?: ErrorOptions) {
    super(`Message corrupted: ${detail}`, options);
    this.detail = detail;
  }
}

/** A value the codec has no form for (a function, a Date, a lone surrogate in a string...). */
export class UnsupportedValueError extends CodecError {
  override name = 'UnsupportedValueError';
}
