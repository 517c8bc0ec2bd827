import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { SfaApi } from './api/sfa_api';
import { FlutterSfaApi } from './bridge/host_api';
import { PageType, type SfaExtArgs } from './bridge/messages';
import { FlutterSfaApiHandler, setUserData, showToast, UserData } from './handler';
import { navigator } from './kit/navigator';
import type { PageAction } from './kit/page';
import { RefreshController } from './kit/refresh_list';
import { ActivityListType } from './pages/common/activity_list_type';
import { closeModule, sendReady } from './platform/channels';
import { debugLog } from './platform/log';
import { ArgsNotice, SfaPageView } from './sfa_page_view';

const ActivityListWidget = lazy(() =>
  import('./pages/common/activity_list_page').then((m) => ({ default: m.ActivityListWidget })),
);
const ActivityListHistoryPage = lazy(() =>
  import('./pages/common/activity_list_page').then((m) => ({ default: m.ActivityListHistoryPage })),
);
const ActivityListReplenishPage = lazy(() =>
  import('./pages/common/activity_list_page').then((m) => ({ default: m.ActivityListReplenishPage })),
);
const ReplenishManageWidget = lazy(() =>
  import('./pages/replenish/replenish_manage_widget').then((m) => ({ default: m.ReplenishManageWidget })),
);

const REQUIRED_ARGS = ['userId', 'storeId', 'baseUrl'] as const;

/** The names of the opening arguments that the pages cannot work without and that are absent or empty. */
function missingArgs(args: SfaExtArgs): string[] {
  return REQUIRED_ARGS.filter((key) => !args[key]);
}

function requiredArgs({ userId, storeId, baseUrl }: SfaExtArgs): { userId: string; storeId: string; baseUrl: string } | null {
  return userId && storeId && baseUrl ? { userId, storeId, baseUrl } : null;
}

interface Arrival {
  args: SfaExtArgs;
  /** Counts arrivals, so that each one mounts its body afresh. */
  seq: number;
  /** Drives the replenishment list of this arrival's body. */
  refreshController: RefreshController;
  missing: readonly string[];
}

/** The page shell: waits for the host's arguments and shows the page they select. */
export function SfaPage() {
  const [arrival, setArrival] = useState<Arrival | null>(null);
  const controllerRef = useRef<RefreshController | null>(null);

  useEffect(() => {
    let onScreen = true;
    let seq = 0;
    const _onArgs = (args: SfaExtArgs): void => {
      if (!onScreen) return;
      seq += 1;
      const missing = missingArgs(args);
      const refreshController = new RefreshController({ initialRefresh: true });
      controllerRef.current = refreshController;
      setArrival({ args, seq, refreshController, missing });
      const required = requiredArgs(args);
      if (required === null) {
        const notice = argsNoticeText(missing);
        debugLog(notice);
        showToast(notice);
        return;
      }
      setUserData(new UserData(required.userId, required.storeId));
      SfaApi.setup(required.baseUrl);
    };
    FlutterSfaApi.setup(new FlutterSfaApiHandler(_onArgs));
    void sendReady();
    return () => {
      onScreen = false;
    };
  }, []);

  const _openHistory = (): void => {
    void navigator.push(() => <ActivityListHistoryPage />);
  };

  const _openReplenish = async (): Promise<void> => {
    await navigator.push(() => <ActivityListReplenishPage />);
    controllerRef.current?.requestRefresh();
  };

  const ready = arrival !== null && arrival.missing.length === 0;
  const actions: PageAction[] = [];
  let body: ReactNode = null;
  if (arrival !== null && !ready) {
    body = <ArgsNotice text={argsNoticeText(arrival.missing)} />;
  } else if (ready && arrival.args.pageType === PageType.GiftReport) {
    actions.push({ label: '历史记录', onClick: _openHistory });
    body = <ActivityListWidget key={arrival.seq} listType={ActivityListType.GiftReport} />;
  } else if (ready && arrival.args.pageType === PageType.ReplenishManage) {
    actions.push({ label: '新增', onClick: () => void _openReplenish() });
    body = <ReplenishManageWidget key={arrival.seq} controller={arrival.refreshController} />;
  }

  return (
    <SfaPageView title={arrival?.args.title ?? ''} actions={actions} onBack={() => void closeModule()}>
      <Suspense fallback={null}>{body}</Suspense>
    </SfaPageView>
  );
}

function argsNoticeText(missing: readonly string[]): string {
  return `打开参数不完整，缺少：${missing.join('、')}`;
}
