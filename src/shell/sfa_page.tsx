import { useEffect, useState, type ReactNode } from 'react';
import { PageType } from '../bridge/records';
import { afterPaint } from '../kit/after_first_frame';
import { pageStack } from '../kit/page_stack';
import { Page, type PageAction } from '../kit/page';
import { useStore } from '../kit/store';
import { ActivityHistoryPage, ActivityList, DeliveryRecordsPage } from '../pages/activity_list/activity_list';
import { ActivityListType } from '../pages/activity_list/activity_list_type';
import { ReplenishManage } from '../pages/replenish/replenish_manage';
import { closeModule } from '../platform/channels';
import { ArgsNotice } from './args_notice';
import { BodyLoading } from './body_loading';
import { arrivals } from './start';

/** `value`, once a frame showing what was drawn for its change has been painted. */
function usePainted<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => afterPaint(() => setPainted(value)), [value]);
  return painted;
}

/**
 * The page shell: shows the page that the host's latest arguments select. The title bar and a
 * loading line are drawn at once on arrival; the page (part of the first load, its request
 * already sent) is drawn once that frame is on screen.
 */
export function SfaPage() {
  const latest = useStore(arrivals);
  const arrival = usePainted(latest);

  const openHistory = (): void => {
    void pageStack.push(() => <ActivityHistoryPage />, { title: '历史记录' });
  };

  const openDeliveryRecords = async (): Promise<void> => {
    await pageStack.push(() => <DeliveryRecordsPage />, { title: '发货记录' });
    arrivals.getSnapshot()?.refreshController.requestRefresh();
  };

  const usable = latest !== null && latest.problem === null ? latest : null;
  const pageType = usable?.args.pageType;
  const actions: PageAction[] = [];
  let body: ReactNode = null;
  if (pageType === PageType.GiftReport) actions.push({ label: '历史记录', onClick: openHistory });
  if (pageType === PageType.ReplenishManage) actions.push({ label: '新增', onClick: () => void openDeliveryRecords() });

  if (latest?.problem) {
    body = <ArgsNotice text={latest.problem} />;
  } else if (usable === null || (pageType !== PageType.GiftReport && pageType !== PageType.ReplenishManage)) {
    body = null;
  } else if (arrival !== usable) {
    // Nothing of an earlier arrival's body stays while the latest one's is being drawn.
    body = <BodyLoading />;
  } else if (pageType === PageType.GiftReport) {
    body = <ActivityList key={usable.seq} listType={ActivityListType.GiftReport} firstLoad={usable.activities} />;
  } else {
    body = <ReplenishManage key={usable.seq} controller={usable.refreshController} firstPage={usable.records} />;
  }

  // The back arrow leaves the module.
  return (
    <Page title={latest?.args.title ?? ''} actions={actions} onBack={() => void closeModule()}>
      {body}
    </Page>
  );
}
