import { useEffect, useState } from 'react';
import { loadActivities, loadReportedActivities, loadUnreportedActivities } from '../../actions/activity_list';
import { loadGiftReportForm } from '../../actions/gift_report_form';
import { currentScope, type ReportKind } from '../../actions/scope';
import { latestOf, submissions } from '../../actions/outbox/submissions';
import { lazyPage, pageStack } from '../../kit/page_stack';
import { useStore } from '../../kit/store';
import { Page } from '../../kit/page';
import { RefreshController, StartedLoad, type ListOutcome } from '../../kit/refresh_list';
import type { CallResult } from '../../actions/result';
import type { ActivityModel } from '../../model/activity';
import { completeList, failedList } from '../shared/list_outcome';
import { giftReportTexts } from '../gift_report/texts';
import { ReplenishReportType } from '../replenish/replenish_report_type';
import { replenishTexts } from '../replenish/texts';
import { ActivityListType } from './activity_list_type';
import { ActivityListView } from './activity_list_view';
import { matchSelection } from './activity_row';
import { reportMark } from './report_mark';
import { activityListTexts } from './texts';

const giftReportPage = lazyPage(() =>
  import('../gift_report/gift_report_page').then((m) => ({ Page: m.GiftReportPage, warmUp: m.giftReportWarmUp })),
);
const reportHistoryPage = lazyPage(() =>
  import('../gift_report/report_history_page').then((m) => ({ Page: m.ReportHistoryPage })),
);
const replenishReportPage = lazyPage(() =>
  import('../replenish/replenish_report_page').then((m) => ({ Page: m.ReplenishReportPage })),
);
const GiftReportPage = giftReportPage.Page;
const ReportHistoryPage = reportHistoryPage.Page;
const ReplenishReportPage = replenishReportPage.Page;

/** The page a row opens, whose code is fetched while the user still chooses. */
const NEXT_PAGE = {
  [ActivityListType.GiftReport]: giftReportPage,
  [ActivityListType.GiftReportHistory]: reportHistoryPage,
  [ActivityListType.ReplenishReport]: replenishReportPage,
};

/** How long the first screen is left alone before the next page's code is fetched. */
const PRELOAD_DELAY_MS = 1000;

const preload = (listType: ActivityListType): void => NEXT_PAGE[listType].load();

/** The report a list's rows tell about, where they tell about one. */
const REPORTS: Readonly<Record<ActivityListType, ReportKind | undefined>> = {
  [ActivityListType.GiftReport]: 'giftReport',
  [ActivityListType.GiftReportHistory]: undefined,
  [ActivityListType.ReplenishReport]: 'replenishReport',
};

const LOADERS = {
  [ActivityListType.GiftReport]: loadActivities,
  [ActivityListType.GiftReportHistory]: loadReportedActivities,
  [ActivityListType.ReplenishReport]: loadUnreportedActivities,
};

export interface ActivityListProps {
  listType: ActivityListType;
  /** The first refresh's request when it was sent before the list was drawn. */
  firstLoad?: StartedLoad<CallResult<ActivityModel[]>> | null;
}

/** The store's activities for one use: choosing one opens the page of that use. */
export function ActivityList({ listType, firstLoad }: ActivityListProps) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // Rows of a first load already answered are drawn with the list itself; its refresh then gives the same rows.
  const [activities, setActivities] = useState<ActivityModel[]>(() => {
    const answer = firstLoad?.answer?.value;
    return answer?.ok ? answer.data : [];
  });
  const [selected, setSelected] = useState<ActivityModel | undefined>(undefined);
  const [scope] = useState(currentScope);
  const sent = useStore(submissions);
  const report = REPORTS[listType];
  const markOf = (activity: ActivityModel): string | undefined =>
    report === undefined || activity.id === undefined
      ? undefined
      : reportMark(latestOf(sent, scope, report, String(activity.id)), Date.now());

  // A while after rows are on screen (or at the first tap on one), so the first load stays the
  // first screen's own.
  const hasRows = activities.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    const timer = window.setTimeout(() => preload(listType), PRELOAD_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [hasRows, listType]);

  // A failure keeps the rows shown; without rows the list shows its reason and "重试".
  const onRefresh = async (): Promise<ListOutcome> => {
    const result = await (firstLoad?.take() ?? LOADERS[listType]());
    if (!result.ok) return failedList(result.failure);
    const rows = result.data;
    setActivities(rows);
    setSelected((current) => matchSelection(current, rows));
    return completeList;
  };

  const onTapRow = (activity: ActivityModel) => {
    preload(listType);
    if (listType === ActivityListType.GiftReportHistory) {
      const activityId = activity.id;
      if (activityId !== undefined) {
        void pageStack.push(() => <ReportHistoryPage activityId={activityId} activityName={activity.activityName} />, {
          title: giftReportTexts.historyTitle,
        });
      }
      return;
    }
    setSelected((current) => (current === activity ? undefined : activity));
  };

  const onChoose = () => {
    const activityId = selected?.id;
    if (listType === ActivityListType.GiftReport) {
      if (activityId !== undefined) {
        // The form's request goes out with the tap, while the page is drawn.
        const formLoad = new StartedLoad(loadGiftReportForm(activityId));
        void pageStack.push(
          () => <GiftReportPage activityId={activityId} activityName={selected?.activityName} formLoad={formLoad} />,
          { title: giftReportTexts.title },
        );
      }
    } else if (listType === ActivityListType.ReplenishReport && selected !== undefined) {
      void pageStack.push(
        () => (
          <ReplenishReportPage
            activityId={activityId}
            type={ReplenishReportType.Report}
            activityName={selected.activityName}
            deliveryDate={selected.deliveryDate}
          />
        ),
        { title: replenishTexts.title },
      );
    }
  };

  return (
    <ActivityListView
      listType={listType}
      controller={controller}
      activities={activities}
      selected={selected}
      onRefresh={onRefresh}
      onTapRow={onTapRow}
      onChoose={onChoose}
      markOf={markOf}
    />
  );
}

/** The activities that already have gift reports; a row opens its reports. */
export function ActivityHistoryPage() {
  return (
    <Page title={activityListTexts.historyTitle}>
      <ActivityList listType={ActivityListType.GiftReportHistory} />
    </Page>
  );
}

/** The delivered activities whose replenishment report is still due. */
export function DeliveryRecordsPage() {
  return (
    <Page title={activityListTexts.deliveryRecordsTitle}>
      <ActivityList listType={ActivityListType.ReplenishReport} />
    </Page>
  );
}
