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

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The arguments that the pages need, or what is wrong with them as the user is told it. */
function checkArgs(args: SfaExtArgs): { problem: string } | { userId: string; storeId: string; baseUrl: string } {
  const { userId, storeId, baseUrl } = args;
  if (!userId || !storeId || !baseUrl) {
    return { problem: `打开参数不完整，缺少：${REQUIRED_ARGS.filter((key) => !args[key]).join('、')}` };
  }
  if (!isHttpUrl(baseUrl)) return { problem: '打开参数有误：baseUrl 不是有效的网址' };
  return { userId, storeId, baseUrl };
}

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
    let onScreen = true;
    let seq = 0;
    const _onArgs = (args: SfaExtArgs): void => {
      if (!onScreen) return;
      seq += 1;
      const checked = checkArgs(args);
      const refreshController = new RefreshController({ initialRefresh: true });
      controllerRef.current = refreshController;
      setArrival({ args, seq, refreshController, problem: 'problem' in checked ? checked.problem : null });
      if ('problem' in checked) {
        debugLog(checked.problem);
        showToast(checked.problem);
        return;
      }
      setUserData(new UserData(checked.userId, checked.storeId));
      SfaApi.setup(checked.baseUrl);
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

  const ready = arrival !== null && arrival.problem === null;
  const actions: PageAction[] = [];
  let body: ReactNode = null;
  if (arrival?.problem) {
    body = <ArgsNotice text={arrival.problem} />;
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
