import { lazy, useState } from 'react';
import { SfaApi } from '../../api/sfa_api';
import { navigator } from '../../kit/navigator';
import { RefreshController } from '../../kit/refresh_list';
import { useMountedRef } from '../../kit/use_mounted';
import type { ActivityHistory } from '../../model/activity';
import { debugLog, errorText } from '../../platform/log';
import { ReportHistoryListView } from './report_history_view';

const SalesGiftReportDetailPage = lazy(() =>
  import('./report_detail_page').then((m) => ({ default: m.SalesGiftReportDetailPage })),
);


/** The gift reports already made for one activity. */
export function ReportHistoryListPage({ activityId }: { activityId: number }) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [records, setRecords] = useState<ActivityHistory[]>([]);
  const mounted = useMountedRef();

  // A refused reload is silent: the rows stay and the indicator ends normally.
  const _onRefresh = async () => {
    try {
      const reply = await SfaApi.activityApi.getGiftReportList(activityId);
      if (reply?.code === '0' && reply.result !== undefined) {
        const present = reply.result.filter((record): record is ActivityHistory => record != null);
        if (mounted.current) setRecords(present);
      }
      controller.refreshCompleted();
    } catch (error) {
      debugLog(`gift reports of activity ${activityId} failed: ${errorText(error)}`);
      controller.refreshFailed();
    }
  };

  const onOpen = (record: ActivityHistory) => {
    const reportId = record.id;
    if (reportId === undefined) return;
    void navigator.push(() => <SalesGiftReportDetailPage activityId={activityId} reportId={reportId} />);
  };

  return <ReportHistoryListView controller={controller} records={records} onRefresh={_onRefresh} onOpen={onOpen} />;
}
