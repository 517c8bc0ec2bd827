import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageType, type SfaExtArgs } from '../bridge/records';
import { pageStack } from '../kit/navigator';
import { Page, type PageAction } from '../kit/page';
import { RefreshController } from '../kit/refresh_list';
import { ActivityListType } from '../pages/activity_list/activity_list_type';
import { closeModule } from '../platform/channels';
import { ArgsNotice } from './args_notice';
import { listenForArgs } from './start';

const ActivityList = lazy(() =>
  import('../pages/activity_list/activity_list').then((m) => ({ default: m.ActivityList })),
);
const ActivityHistoryPage = lazy(() =>
  import('../pages/activity_list/activity_list').then((m) => ({ default: m.ActivityHistoryPage })),
);
const DeliveryRecordsPage = lazy(() =>
  import('../pages/activity_list/activity_list').then((m) => ({ default: m.DeliveryRecordsPage })),
);
const ReplenishManage = lazy(() =>
  import('../pages/replenish/replenish_manage').then((m) => ({ default: m.ReplenishManage })),
);

interface Arrival {
  args: SfaExtArgs;
  /** Counts arrivals, so that each one mounts its body afresh. */
  seq: number;
  /** Drives the replenishment list of this arrival's body. */
  refreshController: RefreshController;
  problem: string | null;
}

/** The page shell: waits for the host's arguments and shows the page they select. */
export function SfaPage() {
  const [arrival, setArrival] = useState<Arrival | null>(null);
  const controllerRef = useRef<RefreshController | null>(null);

  useEffect(() => {
    let seq = 0;
    return listenForArgs((args, problem) => {
      // A later arrival is for another store or user: nothing opened for the earlier one, a
      // dialog included, stays above the new body.
      pageStack.popCount(pageStack.depth);
      seq += 1;
      const refreshController = new RefreshController({ initialRefresh: true });
      controllerRef.current = refreshController;
      setArrival({ args, seq, refreshController, problem });
    });
  }, []);

  const openHistory = (): void => {
    void pageStack.push(() => <ActivityHistoryPage />, { title: '历史记录' });
  };

  const openDeliveryRecords = async (): Promise<void> => {
    await pageStack.push(() => <DeliveryRecordsPage />, { title: '发货记录' });
    controllerRef.current?.requestRefresh();
  };

  const ready = arrival !== null && arrival.problem === null;
  const actions: PageAction[] = [];
  let body: ReactNode = null;
  if (arrival?.problem) {
    body = <ArgsNotice text={arrival.problem} />;
  } else if (ready && arrival.args.pageType === PageType.GiftReport) {
    actions.push({ label: '历史记录', onClick: openHistory });
    body = <ActivityList key={arrival.seq} listType={ActivityListType.GiftReport} />;
  } else if (ready && arrival.args.pageType === PageType.ReplenishManage) {
    actions.push({ label: '新增', onClick: () => void openDeliveryRecords() });
    body = <ReplenishManage key={arrival.seq} controller={arrival.refreshController} />;
  }

  // The back arrow leaves the module.
  return (
    <Page title={arrival?.args.title ?? ''} actions={actions} onBack={() => void closeModule()}>
      <Suspense fallback={null}>{body}</Suspense>
    </Page>
  );
}
