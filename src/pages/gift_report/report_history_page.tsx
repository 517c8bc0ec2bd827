import { lazy, useState } from 'react';
import { loadGiftReports } from '../../actions/gift_report';
import { navigator } from '../../kit/navigator';
import { RefreshController } from '../../kit/refresh_list';
import { useMountedRef } from '../../kit/use_mounted';
import type { ActivityHistory } from '../../model/activity';
import { ReportHistoryView } from './report_history_view';

const GiftReportDetailPage = lazy(() =>
  import('./gift_report_detail_page').then((m) => ({ default: m.GiftReportDetailPage })),
);

/** The gift reports already made for one activity. */
export function ReportHistoryPage({ activityId, activityName }: { activityId: number; activityName?: string }) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [records, setRecords] = useState<ActivityHistory[]>([]);
  const mounted = useMountedRef();

  // A refused reload is silent: the rows stay and the indicator ends normally.
  const onRefresh = async () => {
    const result = await loadGiftReports(activityId);
    if (result.ok) {
      if (mounted.current) setRecords(result.data);
    } else if (result.failure.kind !== 'refused') {
      controller.refreshFailed();
      return;
    }
    controller.refreshCompleted();
  };

  const onOpen = (record: ActivityHistory) => {
    const reportId = record.id;
    if (reportId === undefined) return;
    void navigator.push(
      () => (
        <GiftReportDetailPage activityId={activityId} reportId={reportId} activityName={activityName} reportTime={record.createTime} />
      ),
      { title: '赠品提报' },
    );
  };

  return (
    <ReportHistoryView activityName={activityName} controller={controller} records={records} onRefresh={onRefresh} onOpen={onOpen} />
  );
}
