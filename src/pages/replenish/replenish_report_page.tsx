import { useCallback, useRef, useState } from 'react';
import { loadReplenishLines } from '../../actions/replenish';
import { SubmissionKey } from '../../actions/submission';
import { pageStack, useBackGuard } from '../../kit/page_stack';
import { RefreshController, type ListOutcome } from '../../kit/refresh_list';
import type { Id } from '../../model/json';
import type { ReplenishModel } from '../../model/replenish';
import { confirmDiscard } from '../shared/confirm_discard';
import { completeList, failedList } from '../shared/list_outcome';
import { lineStateOf } from './line_state';
import { ReplenishReportType, replenishTypeValue } from './replenish_report_type';
import { submitReplenishReport } from './submit_replenish_report';
import { ReplenishReportView } from './replenish_report_view';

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

/** What the user can change on the lines: each one's quantity and photos, and running uploads. */
function entriesOf(lines: readonly ReplenishModel[]): string {
  return JSON.stringify(
    lines.map((line) => {
      const { photos, uploads } = lineStateOf(line).getSnapshot();
      return [line.number ?? '', photos, uploads.length];
    }),
  );
}

const NO_ENTRIES = entriesOf([]);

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
  const submitting = useRef(false);
  const [key] = useState(() => new SubmissionKey());

  // A failed reload keeps the lines shown; the list says it failed and why.
  const onRefresh = useCallback(async (): Promise<ListOutcome> => {
    const result = await loadReplenishLines({ activityId, recordId, type: replenishTypeValue(type) });
    if (!result.ok) return failedList(result.failure);
    linesRef.current = result.data;
    loadedEntries.current = entriesOf(result.data);
    setLines(result.data);
    setLoaded(true);
    return completeList;
  }, [activityId, recordId, type]);

  // The system back can close the loading dialog while a submission runs; a second tap must not
  // send the report again.
  const submit = useCallback(async () => {
    if (submitting.current || !loaded) return;
    submitting.current = true;
    try {
      await submitReplenishReport(linesRef.current, pageDepth, key);
    } finally {
      submitting.current = false;
    }
  }, [pageDepth, key, loaded]);

  const editable = type === ReplenishReportType.Report;
  useBackGuard(() => !editable || entriesOf(linesRef.current) === loadedEntries.current || confirmDiscard());

  return (
    <ReplenishReportView
      type={type}
      activityName={activityName}
      deliveryDate={deliveryDate}
      controller={controller}
      lines={lines}
      loaded={loaded}
      onRefresh={onRefresh}
      onSubmit={() => void submit()}
      onBack={() => void pageStack.back()}
    />
  );
}
