import { useCallback, useEffect, useRef, useState } from 'react';
import { outbox } from '../../actions/outbox/outbox_service';
import { loadReplenishLines } from '../../actions/replenish';
import { resendReport, submitReport, type ReportOutcome } from '../../actions/outbox/report_submission';
import { failureTexts } from '../../actions/texts';
import { showToast } from '../../bridge/host';
import { showConfirmDialog } from '../../kit/dialog';
import { pageStack, useBackGuard } from '../../kit/page_stack';
import { RefreshController, type ListOutcome } from '../../kit/refresh_list';
import type { Id } from '../../model/json';
import type { ReplenishModel } from '../../model/replenish';
import { confirmDiscard } from '../shared/confirm_discard';
import { useReportDraft } from '../shared/report_draft';
import { completeList, failedList } from '../shared/list_outcome';
import {
  confirmClearDraft,
  entriesHeldBy,
  reportNotices,
  runSubmission,
  tellOutcome,
  useShownSubmission,
} from '../shared/report_outbox';
import type { SubmissionSteps } from '../shared/submission_steps';
import { hasLineEntries } from './line_rules';
import { lineStateOf } from './line_state';
import { linesFingerprint, ReplenishEntries, type ReplenishDraft } from './replenish_draft';
import { ReplenishReportType, replenishTypeValue } from './replenish_report_type';
import { ReplenishReportView } from './replenish_report_view';
import { buildReplenishReport, readyPhotos, type PhotoOptions, type ReplenishStop } from './submit_replenish_report';
import { replenishTexts } from './texts';

export interface ReplenishReportPageProps {
  /** The activity of a new report (Report). */
  activityId?: Id | undefined;
  /** The stored record to show (Detail). */
  recordId?: Id | undefined;
  type: ReplenishReportType;
  /** The chosen activity of a new report, shown above its lines. */
  activityName?: string | undefined;
  deliveryDate?: string | undefined;
}

/** What the user can change on the lines: each one's quantity and photos, those not held yet included. */
function entriesOf(lines: readonly ReplenishModel[]): string {
  return JSON.stringify(
    lines.map((line) => {
      const { photos, pending } = lineStateOf(line).getSnapshot();
      return [line.number ?? '', photos, pending.length];
    }),
  );
}

const NO_ENTRIES = entriesOf([]);

/** What the page says about its last submission beyond the outbox's state of it. */
type SubmitNotice = { kind: 'earlier' } | ReplenishStop;

/** The product lines of a new replenishment report, or of a stored record read-only. */
export function ReplenishReportPage({
  activityId,
  recordId,
  type,
  activityName,
  deliveryDate,
}: ReplenishReportPageProps) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // The page's place on the navigation stack: it is the top entry when first drawn.
  const [pageDepth] = useState(() => pageStack.depth);
  const [lines, setLines] = useState<ReplenishModel[]>([]);
  // Until lines have loaded there is nothing to submit: an empty list must not go out.
  const [loaded, setLoaded] = useState(false);
  const linesRef = useRef(lines);
  // The entries as last loaded, which the back guard compares with the lines as they are now.
  const loadedEntries = useRef(NO_ENTRIES);
  const entriesRef = useRef<ReplenishEntries | undefined>(undefined);
  const submitting = useRef(false);
  const editable = type === ReplenishReportType.Report;
  // Only a new report has a draft and goes through the outbox, kept under its activity.
  const { report, slot, saver } = useReportDraft<ReplenishDraft>(
    'replenishReport',
    String(activityId ?? ''),
    activityName ?? '',
    () => {
      const draft = entriesRef.current?.draft();
      if (draft === undefined || draft.lines.length === 0) return null;
      return { content: draft, fingerprint: linesFingerprint(linesRef.current) };
    },
  );
  const [restored, setRestored] = useState(false);
  const [submitNotice, setSubmitNotice] = useState<SubmitNotice | undefined>(undefined);
  const shownSubmission = useShownSubmission(report);

  // A photo added, going up, failing or deleted is kept at once: it is no burst of typing.
  useEffect(() => {
    if (!editable) return;
    const stops = lines.map((line) => lineStateOf(line).subscribe(() => saver.changedNow()));
    return () => stops.forEach((stop) => stop());
  }, [lines, editable, saver]);

  // A failed reload keeps the lines shown; the list says it failed and why. A reload keeps what was
  // entered: the first load takes it from the report's draft, a later one from the lines shown.
  const onRefresh = useCallback(async (): Promise<ListOutcome> => {
    const before = entriesRef.current?.draft();
    const kept = editable && before === undefined ? slot.load() : undefined;
    const result = await loadReplenishLines({ activityId, recordId, type: replenishTypeValue(type) });
    if (!result.ok) return failedList(result.failure);
    const entries = new ReplenishEntries(result.data);
    loadedEntries.current = entriesOf(result.data);
    const draft = before ?? (await kept);
    const restoredNow = draft !== undefined && entries.restore(draft);
    entriesRef.current = entries;
    linesRef.current = result.data;
    setLines(result.data);
    setLoaded(true);
    if (before === undefined) setRestored(restoredNow);
    return completeList;
  }, [activityId, recordId, type, editable, slot]);

  const settle = (outcome: ReportOutcome<ReplenishStop>) => {
    if (outcome.kind === 'accepted') {
      if (outcome.earlier) {
        setSubmitNotice({ kind: 'earlier' });
        return;
      }
      void saver.clear();
      showToast(replenishTexts.submitted);
      // Whatever the user opened over the page meanwhile goes too, with the page and the one beneath.
      pageStack.popCount(pageStack.depth - pageDepth + 2);
    } else if (outcome.kind === 'stopped') {
      setSubmitNotice(outcome.stop);
    } else {
      tellOutcome(outcome, failureTexts.replenishSubmit);
    }
  };

  const run = async (press: (steps: SubmissionSteps) => Promise<ReportOutcome<ReplenishStop>>) => {
    setSubmitNotice(undefined);
    await runSubmission(submitting, saver, `replenish report of activity ${report.target}`, press, settle);
  };

  const submit = async (options: PhotoOptions = {}) => {
    if (submitting.current || !loaded) return;
    const current = linesRef.current;
    const entered = current.some((line) => hasLineEntries(line.number, lineStateOf(line).getSnapshot()));
    if (
      !entered &&
      !(await showConfirmDialog({ title: replenishTexts.confirmEmpty, confirmText: replenishTexts.confirm }))
    ) {
      return;
    }
    await run(async (steps) => {
      await readyPhotos(current, steps, options);
      return submitReport(outbox, report, linesFingerprint(current), () =>
        Promise.resolve(buildReplenishReport(current, options)),
      );
    });
  };

  // Leaving drops the draft: nothing was entered, or the user chose to give it up. A page whose lines
  // did not load, or whose entries wait in the outbox, leaves at once and keeps the draft (for the
  // next opening; for fixing the entries should the backend refuse them).
  useBackGuard(async () => {
    if (!editable || !loaded) return true;
    // Entries the backend has taken (the outbox sent them while the page was open) are not lost.
    const held = entriesHeldBy(shownSubmission, linesFingerprint(linesRef.current));
    if (held === 'queued') return true;
    const leave = held === 'taken' || entriesOf(linesRef.current) === loadedEntries.current || (await confirmDiscard());
    if (leave) await saver.clear();
    return leave;
  });

  const clearDraft = async () => {
    if (!(await confirmClearDraft())) return;
    await saver.clear();
    entriesRef.current = undefined;
    setRestored(false);
    // The lines come again as the backend has them, the draft no longer there to restore.
    controller.requestRefresh();
  };

  const notices = reportNotices({
    onClearDraft: editable && restored ? () => void clearDraft() : undefined,
    submission: editable ? shownSubmission : undefined,
    onResend: (submission) => void run(() => resendReport(outbox, submission.id, linesFingerprint(linesRef.current))),
    onDrop: (submission) => void outbox.drop(submission.id),
    earlierSent: submitNotice?.kind === 'earlier',
    photosFailed:
      submitNotice?.kind === 'photoFailed'
        ? {
            count: submitNotice.count,
            reason: submitNotice.reason,
            onRetry: () => void submit({ retryFailed: true }),
            onLeaveOut: () => void submit({ leaveOutFailed: true }),
          }
        : undefined,
  });

  return (
    <ReplenishReportView
      type={type}
      activityName={activityName}
      deliveryDate={deliveryDate}
      controller={controller}
      lines={lines}
      loaded={loaded}
      notices={notices}
      onEdited={() => saver.changed()}
      onRefresh={onRefresh}
      onSubmit={() => void submit()}
      onBack={() => void pageStack.back()}
    />
  );
}
