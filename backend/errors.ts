/**
 * Refusals of the demo backend. Each one becomes a reply envelope with its own
 * code and a Chinese message for the user; none of them is a server fault.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A field is missing, has the wrong JSON type or an impossible value. */
export class BadInputRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('400', message, options);
  }
}

/** An id that names nothing the backend knows (or nothing this caller may see). */
export class NotFoundRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('404', message, options);
  }
}

/** The record exists but belongs to someone else. */
export class ForbiddenRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('403', message, options);
  }
}

/** The request is well formed but conflicts with the stored state (stock, closed activity). */
export class ConflictRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('409', message, options);
  }
}

export class TooLargeRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('413', message, options);
  }
}

export class UnsupportedMediaRefusal extends Refusal {
  constructor(message: string, options?: { cause?: unknown }) {
    super('415', message, options);
  }
}
