import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from '../kit/after_first_frame';
import { pageStack } from '../kit/page_stack';
import { Page, type PageAction } from '../kit/page';
import { useStore } from '../kit/store';
import { closeModule } from '../platform/channels';
import { ArgsNotice } from './args_notice';
import { BodyLoading } from './body_loading';
import type { ShellAction } from './page_types';
import { arrivals } from './start';

/** `value`, once a frame showing what was drawn for its change has been painted. */
function usePainted<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => afterPaint(() => setPainted(value)), [value]);
  return painted;
}

async function runAction(action: ShellAction): Promise<void> {
  await pageStack.push(action.page, { title: action.title });
  if (action.reloadAfter) arrivals.getSnapshot()?.refreshController.requestRefresh();
}

/**
 * The page shell: shows the page that the host's latest arguments select (their page type's entry
 * in `PAGE_TYPES`). The title bar and a loading line are drawn at once on arrival; the page (part of
 * the first load, its request already sent) is drawn once that frame is on screen.
 */
export function SfaPage() {
  const latest = useStore(arrivals);
  const arrival = usePainted(latest);

  const screen = latest?.screen ?? null;
  const actions: PageAction[] = (screen?.entry.actions ?? []).map((action) => ({
    label: action.label,
    onClick: () => void runAction(action),
  }));

  let body: ReactNode = null;
  if (latest?.problem) {
    body = <ArgsNotice text={latest.problem} />;
  } else if (latest === null || screen === null) {
    body = null;
  } else if (arrival?.seq !== latest.seq) {
    // Nothing of an earlier arrival's body stays while the latest one's is being drawn; the same
    // arrival again keeps its body.
    body = <BodyLoading />;
  } else {
    // Keyed by the arrival, so that a later one mounts its first screen afresh.
    body = <Fragment key={latest.seq}>{screen.draw()}</Fragment>;
  }

  // The back arrow leaves the module.
  return (
    <Page title={latest?.args.title ?? ''} actions={actions} onBack={() => void closeModule()}>
      {body}
    </Page>
  );
}
