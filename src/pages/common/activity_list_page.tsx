import { lazy, useState } from 'react';
import { SfaApi } from '../../api/sfa_api';
import { showToast, userData } from '../../handler';
import { navigator } from '../../kit/navigator';
import { Page } from '../../kit/page';
import { RefreshController } from '../../kit/refresh_list';
import type { ActivityModel } from '../../model/activity';
import type { SfaResponse } from '../../model/common';
import { debugLog, errorText } from '../../platform/log';
import { ReplenishReportType } from '../replenish/replenish_report_type';
import { ActivityListType } from './activity_list_type';
import { ActivityListView } from './activity_list_view';
import { matchSelection } from './activity_row';

const SalesGiftReportPage = lazy(() =>
  import('../gift_report/report_page').then((m) => ({ default: m.SalesGiftReportPage })),
);
const ReportHistoryListPage = lazy(() =>
  import('../gift_report/report_history_list').then((m) => ({ default: m.ReportHistoryListPage })),
);
const ReplenishReportPage = lazy(() =>
  import('../replenish/replenish_report').then((m) => ({ default: m.ReplenishReportPage })),
);

const LOAD_FAILED = '活动列表加载失败，请下拉重试';

function requestActivities(
  listType: ActivityListType,
  storeId: string,
): Promise<SfaResponse<ActivityModel[]> | undefined> {
  const api = SfaApi.activityApi;
  switch (listType) {
    case ActivityListType.GiftReport:
      return api.getActivityList(storeId);
    case ActivityListType.GiftReportHistory:
      return api.getActivityHistoryList(storeId);
    case ActivityListType.ReplenishReport:
      return api.getActivityUnReportList(storeId);
  }
}

/** The store's activities for one use: choosing one opens the page of that use. */
export function ActivityListWidget({ listType }: { listType: ActivityListType }) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [activities, setActivities] = useState<ActivityModel[]>([]);
  const [selected, setSelected] = useState<ActivityModel | undefined>(undefined);

  const _onRefresh = async () => {
    let reply: SfaResponse<ActivityModel[]> | undefined;
    try {
      reply = await requestActivities(listType, userData().storeId);
    } catch (error) {
      // The HTTP client has already told the user about a failed call.
      debugLog(`activity list failed: ${errorText(error)}`);
      controller.refreshFailed();
      return;
    }
    if (reply?.code === '0' && reply.result !== undefined) {
      const rows = reply.result;
      setActivities(rows);
      setSelected((current) => matchSelection(current, rows));
      controller.refreshCompleted();
    } else {
      controller.refreshFailed();
      showToast(reply?.msg || LOAD_FAILED);
    }
  };

  const onTapRow = (activity: ActivityModel) => {
    if (listType === ActivityListType.GiftReportHistory) {
      const activityId = activity.id;
      if (activityId !== undefined) void navigator.push(() => <ReportHistoryListPage activityId={activityId} />);
      return;
    }
    setSelected((current) => (current === activity ? undefined : activity));
  };

  const onChoose = () => {
    const activityId = selected?.id;
    if (listType === ActivityListType.GiftReport) {
      if (activityId !== undefined) void navigator.push(() => <SalesGiftReportPage activityId={activityId} />);
    } else if (listType === ActivityListType.ReplenishReport && selected !== undefined) {
      void navigator.push(() => (
        <ReplenishReportPage activityId={activityId} type={ReplenishReportType.Report} />
      ));
    }
  };

  return (
    <ActivityListView
      listType={listType}
      controller={controller}
      activities={activities}
      selected={selected}
      onRefresh={_onRefresh}
      onTapRow={onTapRow}
      onChoose={onChoose}
    />
  );
}

/** The activities that already have gift reports; a row opens its reports. */
export function ActivityListHistoryPage() {
  return (
    <Page title="历史记录">
      <ActivityListWidget listType={ActivityListType.GiftReportHistory} />
    </Page>
  );
}

/** The delivered activities whose replenishment report is still due. */
export function ActivityListReplenishPage() {
  return (
    <Page title="发货记录">
      <ActivityListWidget listType={ActivityListType.ReplenishReport} />
    </Page>
  );
}
