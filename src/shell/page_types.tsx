import type { ReactNode } from 'react';
import { loadActivities } from '../actions/activity_list';
import { loadReplenishRecords } from '../actions/replenish';
import { PageType } from '../bridge/records';
import { StartedLoad, type RefreshController } from '../kit/refresh_controller';
import { ActivityHistoryPage, ActivityList, DeliveryRecordsPage } from '../pages/activity_list/activity_list';
import { ActivityListType } from '../pages/activity_list/activity_list_type';
import { activityListTexts } from '../pages/activity_list/texts';
import { REPLENISH_PAGE_SIZE } from '../pages/replenish/record_pager';
import { ReplenishManage } from '../pages/replenish/replenish_manage';
import { shellTexts } from './texts';

/** A text button of the shell's app bar, which pushes a page. */
export interface ShellAction {
  label: string;
  /** The pushed page's title, shown at once while the page's code loads. */
  title: string;
  page: () => ReactNode;
  /** The first screen's list reloads once the pushed page has closed, whatever it answered. */
  reloadAfter?: boolean;
}

/** What the shell shows for a page type: the app bar's actions and the first screen. */
export interface PageTypeEntry {
  readonly actions: readonly ShellAction[];
  /**
   * Sends the first screen's request (on arrival, before anything is drawn) and gives what draws
   * that screen, whose list takes the request under way for its first refresh. `refreshController`
   * is the arrival's, which `reloadAfter` asks for a refresh.
   */
  start(refreshController: RefreshController): () => ReactNode;
}

function pageTypeEntry<T>(entry: {
  firstRequest: () => Promise<T>;
  firstScreen: (firstLoad: StartedLoad<T>, refreshController: RefreshController) => ReactNode;
  actions: readonly ShellAction[];
}): PageTypeEntry {
  return {
    actions: entry.actions,
    start: (refreshController) => {
      const firstLoad = new StartedLoad(entry.firstRequest());
      return () => entry.firstScreen(firstLoad, refreshController);
    },
  };
}

/**
 * The screens the host can open the module on. A new page type is a `PageType` member (its wire
 * value), an entry here and a page folder; the first screens are part of the first load.
 */
export const PAGE_TYPES: Readonly<Record<PageType, PageTypeEntry>> = {
  [PageType.GiftReport]: pageTypeEntry({
    firstRequest: loadActivities,
    firstScreen: (firstLoad) => <ActivityList listType={ActivityListType.GiftReport} firstLoad={firstLoad} />,
    actions: [
      { label: shellTexts.historyAction, title: activityListTexts.historyTitle, page: () => <ActivityHistoryPage /> },
    ],
  }),
  [PageType.ReplenishManage]: pageTypeEntry({
    firstRequest: () => loadReplenishRecords(1, REPLENISH_PAGE_SIZE),
    firstScreen: (firstPage, refreshController) => (
      <ReplenishManage controller={refreshController} firstPage={firstPage} />
    ),
    actions: [
      {
        label: shellTexts.addAction,
        title: activityListTexts.deliveryRecordsTitle,
        page: () => <DeliveryRecordsPage />,
        reloadAfter: true,
      },
    ],
  }),
};
