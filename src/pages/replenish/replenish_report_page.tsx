import { useCallback, useRef, useState } from 'react';
import { loadReplenishLines } from '../../actions/replenish';
import { navigator } from '../../kit/navigator';
import { Page, type PageAction } from '../../kit/page';
import { RefreshController, RefreshList } from '../../kit/refresh_list';
import type { ReplenishModel } from '../../model/replenish';
import { ReplenishReportItem } from './replenish_report_item';
import { ReplenishReportType, replenishTypeValue } from './replenish_report_type';
import { ReplenishReportHeader } from './replenish_report_header';
import { submitReplenishReport } from './submit_replenish_report';
import { ActivityBanner } from '../shared/activity_banner';
import './replenish.css';

export interface ReplenishReportPageProps {
  /** The activity of a new report (Report). */
  activityId?: number;
  /** The stored record to show (Detail). */
  recordId?: number;
  type: ReplenishReportType;
  /** The chosen activity of a new report, shown above its lines. */
  activityName?: string;
  deliveryDate?: string;
}

const recordKeys = new WeakMap<ReplenishModel, number>();
let nextRecordKey = 1;

/** Each loaded record gets its own row, so a reload never shows an old line's edits on a new record. */
function keyOf(record: ReplenishModel | undefined): string {
  if (!record) return 'none';
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return `line-${key}`;
}

/** The product lines of a new replenishment report, or of a stored record read-only. */
export function ReplenishReportPage({ activityId, recordId, type, activityName, deliveryDate }: ReplenishReportPageProps) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // The page's place on the navigation stack: it is the top entry when first drawn.
  const [pageDepth] = useState(() => navigator.depth);
  const [lines, setLines] = useState<ReplenishModel[]>([]);
  const linesRef = useRef(lines);
  const submitting = useRef(false);

  // A refused reload is silent: the lines stay and the indicator ends normally.
  const onRefresh = useCallback(async () => {
    const result = await loadReplenishLines({ activityId, recordId, type: replenishTypeValue(type) });
    if (result.ok) {
      linesRef.current = result.data;
      setLines(result.data);
    } else if (result.failure.kind !== 'refused') {
      controller.refreshFailed();
      return;
    }
    controller.refreshCompleted();
  }, [activityId, recordId, type, controller]);

  // The system back can close the loading dialog while a submission runs; a second tap must not
  // send the report again.
  const submit = useCallback(async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submitReplenishReport(linesRef.current, pageDepth);
    } finally {
      submitting.current = false;
    }
  }, [pageDepth]);

  const actions: PageAction[] =
    type === ReplenishReportType.Report ? [{ label: '提交', onClick: () => void submit() }] : [];

  return (
    <Page title="进货管理" actions={actions}>
      <ActivityBanner name={activityName} detail={deliveryDate && `发货日期：${deliveryDate.slice(0, 10)}`} />
      <div className="rp-report-body">
        <RefreshList
          controller={controller}
          onRefresh={onRefresh}
          header={<ReplenishReportHeader />}
          itemCount={lines.length}
          itemKey={(index) => keyOf(lines[index])}
          estimateItemHeight={49}
          renderItem={(index) => {
            const record = lines[index];
            return (
              record && (
                <div>
                  <div className="rp-divider" />
                  <ReplenishReportItem record={record} type={type} />
                </div>
              )
            );
          }}
        />
      </div>
    </Page>
  );
}
