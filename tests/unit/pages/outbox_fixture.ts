import { afterEach, beforeEach } from 'vitest';
import { Outbox } from '../../../src/actions/outbox/outbox';
import type * as OutboxService from '../../../src/actions/outbox/outbox_service';
import { submissions } from '../../../src/actions/outbox/submissions';
import { LocalDb } from '../../../src/platform/local_db';

let current: Outbox | undefined;

/**
 * The outbox service with an outbox of its own for each test, kept in memory and shown on the
 * module's list, so that no submission of one test is still unsettled in the next. For
 * `vi.mock(…outbox_service, async (original) => freshOutboxService(await original()))`.
 */
export function freshOutboxService(real: typeof OutboxService): typeof OutboxService {
  beforeEach(() => {
    submissions.set([]);
    current = new Outbox({
      db: new LocalDb(() => undefined),
      list: submissions,
      send: real.sendStoredSubmission,
      tell: () => undefined,
    });
  });
  afterEach(() => current?.stop());
  return {
    ...real,
    get outbox(): Outbox {
      if (current === undefined) throw new Error('no outbox outside a test');
      return current;
    },
  };
}
