import { loadActivities } from '../actions/activity_list';
import { loadReplenishRecords } from '../actions/replenish';
import type { CallResult } from '../actions/result';
import { setUserData, UserData } from '../actions/session';
import { SfaApi } from '../api/sfa_api';
import { showToast } from '../bridge/host';
import { FlutterSfaApi } from '../bridge/flutter_sfa_api';
import { PageType, type SfaExtArgs } from '../bridge/records';
import { pageStack } from '../kit/page_stack';
import { RefreshController, StartedLoad } from '../kit/refresh_controller';
import { Store, type ReadableStore } from '../kit/store';
import type { ActivityModel } from '../model/activity';
import type { Pagination } from '../model/common';
import type { ReplenishDeliverModel } from '../model/replenish';
import { REPLENISH_PAGE_SIZE } from '../pages/replenish/record_pager';
import { sendReady } from '../platform/channels';
import { debugLog } from '../platform/log';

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

/**
 * Takes one delivery of the host's arguments: sets up the user context and then the backend
 * client, or, when they are unusable, logs and toasts what is wrong and gives that text.
 */
function acceptArgs(args: SfaExtArgs): string | null {
  const checked = checkArgs(args);
  if ('problem' in checked) {
    debugLog(checked.problem);
    showToast(checked.problem);
    return checked.problem;
  }
  setUserData(new UserData(checked.userId, checked.storeId));
  SfaApi.setup(checked.baseUrl);
  return null;
}

/** One delivery of the host's arguments, as the shell shows it. */
export interface Arrival {
  args: SfaExtArgs;
  /** Counts arrivals, so that each one mounts its body afresh. */
  seq: number;
  /** What is wrong with the arguments as the user is told it; null when they are usable. */
  problem: string | null;
  /** Drives the replenishment list of this arrival's body. */
  refreshController: RefreshController;
  /** The first screen's list request, sent on arrival; the list's first refresh takes it. */
  activities: StartedLoad<CallResult<ActivityModel[]>> | null;
  records: StartedLoad<CallResult<Pagination<ReplenishDeliverModel>>> | null;
}

const arrivalStore = new Store<Arrival | null>(null);

/** The latest arrival of the host's arguments; null until the first. */
export const arrivals: ReadableStore<Arrival | null> = arrivalStore;

/**
 * Takes one delivery: a later one is for another store or user, so nothing opened for the
 * earlier one, a dialog included, stays above the new body. The first screen's request goes out
 * at once, while the page is still being drawn.
 */
function arrive(args: SfaExtArgs, seq: number): Arrival {
  pageStack.popCount(pageStack.depth);
  const problem = acceptArgs(args);
  const usable = problem === null;
  return {
    args,
    seq,
    problem,
    refreshController: new RefreshController({ initialRefresh: true }),
    activities: usable && args.pageType === PageType.GiftReport ? new StartedLoad(loadActivities()) : null,
    records:
      usable && args.pageType === PageType.ReplenishManage
        ? new StartedLoad(loadReplenishRecords(1, REPLENISH_PAGE_SIZE))
        : null,
  };
}

/**
 * Registers for the host's arguments, then tells the host the module is ready; runs at module
 * start, before anything is drawn. From no arrival, each delivery becomes the latest of
 * `arrivals` until the returned stop runs.
 */
export function listenForArgs(): () => void {
  let listening = true;
  let seq = 0;
  arrivalStore.set(null);
  FlutterSfaApi.setup({
    fillDataWithArgs: (args) => {
      if (!listening) return;
      seq += 1;
      arrivalStore.set(arrive(args, seq));
    },
  });
  void sendReady();
  return () => {
    listening = false;
  };
}
