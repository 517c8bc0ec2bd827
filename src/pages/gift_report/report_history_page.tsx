import { lazy, useState } from 'react';
import { loadGiftReports } from '../../actions/gift_report';
import { failureText, tell } from '../../actions/tell';
import { pageStack } from '../../kit/page_stack';
import { RefreshController, type ListOutcome } from '../../kit/refresh_list';
import { useMountedRef } from '../../kit/use_mounted';
import type { ActivityHistory } from '../../model/activity';
import type { Id } from '../../model/json';
import { completeList, failedList } from '../shared/list_outcome';
import { ReportHistoryView } from './report_history_view';
import { giftReportTexts } from './texts';

const GiftReportDetailPage = lazy(() =>
  import('./gift_report_detail_page').then((m) => ({ default: m.GiftReportDetailPage })),
);

/** The gift reports already made for one activity. */
export function ReportHistoryPage({ activityId, activityName }: { activityId: Id; activityName?: string | undefined }) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [records, setRecords] = useState<ActivityHistory[]>([]);
  const mounted = useMountedRef();

  // A failed reload keeps the rows shown. The loading action does not tell a refusal, which a
  // first load shows in the page; after a reload the rows stay, so the refusal is told here.
  const onRefresh = async (): Promise<ListOutcome> => {
    const reload = controller.state.loaded;
    const result = await loadGiftReports(activityId);
    if (!result.ok) {
      if (reload && result.failure.kind === 'refused') tell(result.failure, failureText(result.failure));
      return failedList(result.failure);
    }
    if (mounted.current) setRecords(result.data);
    return completeList;
  };

  const onOpen = (record: ActivityHistory) => {
    const reportId = record.id;
    if (reportId === undefined) return;
    void pageStack.push(
      () => (
        <GiftReportDetailPage
          activityId={activityId}
          reportId={reportId}
          activityName={activityName}
          reportTime={record.createTime}
        />
      ),
      { title: giftReportTexts.title },
    );
  };

  return (
    <ReportHistoryView
      activityName={activityName}
      controller={controller}
      records={records}
      onRefresh={onRefresh}
      onOpen={onOpen}
    />
  );
}
