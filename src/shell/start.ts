import type { ReactNode } from 'react';
import { setUserData, UserData } from '../actions/session';
import { SfaApi } from '../api/sfa_api';
import { showToast } from '../bridge/host';
import { FlutterSfaApi } from '../bridge/flutter_sfa_api';
import type { SfaExtArgs } from '../bridge/records';
import { pageStack } from '../kit/page_stack';
import { RefreshController } from '../kit/refresh_controller';
import { Store, type ReadableStore } from '../kit/store';
import { sendReady } from '../platform/channels';
import { debugLog, errorText } from '../platform/log';
import { PAGE_TYPES, type PageTypeEntry } from './page_types';
import { shellTexts } from './texts';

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
    return { problem: shellTexts.missingArgs(REQUIRED_ARGS.filter((key) => !args[key])) };
  }
  if (!isHttpUrl(baseUrl)) return { problem: shellTexts.badBaseUrl };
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
  /** Drives the first screen's list where the shell asks it to reload (the replenishment records). */
  refreshController: RefreshController;
  /**
   * The page type's entry and what draws its first screen, whose request went out on arrival;
   * null when the arguments are unusable or name no page type.
   */
  screen: { entry: PageTypeEntry; draw: () => ReactNode } | null;
}

const arrivalStore = new Store<Arrival | null>(null);

/** The latest arrival of the host's arguments; null until the first. */
export const arrivals: ReadableStore<Arrival | null> = arrivalStore;

/**
 * Whether a delivery is the same arrival again (an app back from the background sends the
 * arguments again): the same user, store, base URL and page type as the usable latest one.
 */
function sameArrival(latest: Arrival | null, args: SfaExtArgs): latest is Arrival {
  return (
    latest !== null &&
    latest.problem === null &&
    latest.args.userId === args.userId &&
    latest.args.storeId === args.storeId &&
    latest.args.baseUrl === args.baseUrl &&
    latest.args.pageType === args.pageType
  );
}

/**
 * Takes one delivery that is not the same arrival again: it is for another store or user, so
 * nothing opened for the earlier one, a dialog included, stays above the new body (the drafts of
 * its reports stay in storage). The first screen's request goes out at once, while the page is
 * still being drawn.
 */
function arrive(args: SfaExtArgs, seq: number): Arrival {
  pageStack.popCount(pageStack.depth);
  const problem = acceptArgs(args);
  const refreshController = new RefreshController({ initialRefresh: true });
  const entry = problem === null && args.pageType !== undefined ? PAGE_TYPES[args.pageType] : undefined;
  const screen = entry === undefined ? null : { entry, draw: entry.start(refreshController) };
  return { args, seq, problem, refreshController, screen };
}

/**
 * Registers for the host's arguments, then tells the host the module is ready; runs at module
 * start, before anything is drawn. From no arrival, each delivery becomes the latest of
 * `arrivals` until the returned stop runs.
 */
export function listenForArgs(): () => void {
  let listening = true;
  let seq = 0;
  let outboxTimer: ReturnType<typeof setTimeout> | undefined;
  arrivalStore.set(null);
  FlutterSfaApi.setup({
    fillDataWithArgs: (args) => {
      if (!listening) return;
      const latest = arrivalStore.getSnapshot();
      if (sameArrival(latest, args)) {
        // The session is refreshed; the open pages and what is entered in them stay.
        acceptArgs(args);
        arrivalStore.set({ ...latest, args });
      } else {
        seq += 1;
        arrivalStore.set(arrive(args, seq));
      }
      if (arrivalStore.getSnapshot()?.problem !== null) return;
      clearTimeout(outboxTimer);
      outboxTimer = setTimeout(openOutbox, OUTBOX_OPEN_DELAY_MS);
    },
  });
  void sendReady();
  return () => {
    listening = false;
    clearTimeout(outboxTimer);
  };
}

/**
 * How long after an arrival the outbox opens: its code is fetched and its unsettled submissions
 * go out once the first screen is up, so they take nothing from it.
 */
const OUTBOX_OPEN_DELAY_MS = 1500;

function openOutbox(): void {
  import('../actions/outbox/outbox_service')
    .then((service) => service.openOutbox())
    .catch((error: unknown) => debugLog(`outbox failed to open: ${errorText(error)}`));
}
