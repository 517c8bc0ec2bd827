import { useEffect, useRef, useState } from 'react';
import { drafts, type DraftSlot } from '../../actions/drafts';
import type { ReportRef } from '../../actions/outbox/report_submission';
import { currentScope, type ReportKind } from '../../actions/scope';
import { DraftSaver, type DraftContent } from './draft_saver';

/**
 * A report page's report (under the current session's scope), its draft and the saver that keeps
 * it while the page is up. `collect` says what is entered now; the latest one given is used.
 */
export function useReportDraft<T>(
  kind: ReportKind,
  target: string,
  title: string,
  collect: () => DraftContent<T>,
): { report: ReportRef; slot: DraftSlot<T>; saver: DraftSaver<T> } {
  const [report] = useState<ReportRef>(() => ({ scope: currentScope(), kind, target, title }));
  const [slot] = useState(() => drafts.slot<T>(report.scope, kind, target));
  const latest = useRef(collect);
  latest.current = collect;
  const [saver] = useState(() => new DraftSaver(slot, () => latest.current()));
  useEffect(() => {
    saver.start();
    return () => saver.stop();
  }, [saver]);
  return { report, slot, saver };
}
