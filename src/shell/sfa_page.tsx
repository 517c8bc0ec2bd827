import { type ReactNode } from 'react';
import { PageType } from '../bridge/messages';
import { navigator } from '../kit/navigator';
import { Page, type PageAction } from '../kit/page';
import { useStore } from '../kit/store';
import { ActivityHistoryPage, ActivityList, DeliveryRecordsPage } from '../pages/activity_list/activity_list';
import { ActivityListType } from '../pages/activity_list/activity_list_type';
import { ReplenishManage } from '../pages/replenish/replenish_manage';
import { closeModule } from '../platform/channels';
import { ArgsNotice } from './args_notice';
import { arrivals } from './start';

/**
 * The page shell: shows the page that the host's latest arguments select. Both first screens are
 * part of the first load, so the title bar and the page are drawn as soon as the arguments arrive.
 */
export function SfaPage() {
  const arrival = useStore(arrivals);

  const openHistory = (): void => {
    void navigator.push(() => <ActivityHistoryPage />);
  };

  const openDeliveryRecords = async (): Promise<void> => {
    await navigator.push(() => <DeliveryRecordsPage />);
    arrivals.getSnapshot()?.refreshController.requestRefresh();
  };

  const ready = arrival !== null && arrival.problem === null;
  const actions: PageAction[] = [];
  let body: ReactNode = null;
  if (arrival?.problem) {
    body = <ArgsNotice text={arrival.problem} />;
  } else if (ready && arrival.args.pageType === PageType.GiftReport) {
    actions.push({ label: '历史记录', onClick: openHistory });
    body = <ActivityList key={arrival.seq} listType={ActivityListType.GiftReport} firstLoad={arrival.activities} />;
  } else if (ready && arrival.args.pageType === PageType.ReplenishManage) {
    actions.push({ label: '新增', onClick: () => void openDeliveryRecords() });
    body = <ReplenishManage key={arrival.seq} controller={arrival.refreshController} firstPage={arrival.records} />;
  }

  // The back arrow leaves the module.
  return (
    <Page title={arrival?.args.title ?? ''} actions={actions} onBack={() => void closeModule()}>
      {body}
    </Page>
  );
}
