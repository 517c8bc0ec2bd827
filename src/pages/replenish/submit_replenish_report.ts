import { replenishReportSubmission } from '../../actions/replenish';
import type { Built } from '../../actions/outbox/report_submission';
import type { ReplenishModel } from '../../model/replenish';
import type { SubmissionSteps } from '../shared/submission_steps';
import { lineStateOf, type PendingPhoto, type ReplenishLineState } from './line_state';
import { retryLinePhoto } from './upload_line_photo';

/** Why a replenishment report stops before it goes out: `count` photos failed to go up. */
export interface ReplenishStop {
  kind: 'photoFailed';
  count: number;
  /** Why the first of them failed. */
  reason: string;
}

export interface PhotoOptions {
  /** Send the failed photos again before the report. */
  retryFailed?: boolean;
  /** Delete the failed photos and send the report without them. */
  leaveOutFailed?: boolean;
}

function failedPhotos(lines: readonly ReplenishModel[]): [ReplenishLineState, PendingPhoto][] {
  return lines.flatMap((line) => {
    const state = lineStateOf(line);
    return state
      .getSnapshot()
      .pending.filter((photo) => photo.failed !== undefined)
      .map((photo): [ReplenishLineState, PendingPhoto] => [state, photo]);
  });
}

const goingUp = (lines: readonly ReplenishModel[]): number =>
  lines.reduce(
    (n, line) =>
      n +
      lineStateOf(line)
        .getSnapshot()
        .pending.filter((p) => p.failed === undefined).length,
    0,
  );

/**
 * Makes the lines' photos ready for the report: sends the failed ones again when asked, then waits
 * for every photo going up, so that a photo the user saw going up is in the report. `steps` says
 * how many are done.
 */
export async function readyPhotos(
  lines: readonly ReplenishModel[],
  steps: SubmissionSteps,
  options: PhotoOptions,
): Promise<void> {
  if (options.retryFailed) for (const [state, photo] of failedPhotos(lines)) void retryLinePhoto(state, photo.id);
  const total = goingUp(lines);
  if (total === 0) return;
  steps.photos(0, total);
  const states = lines.map(lineStateOf);
  const stop = states.map((state) => state.subscribe(() => steps.photos(total - goingUp(lines), total)));
  try {
    await Promise.all(states.map((state) => state.uploadsEnded()));
  } finally {
    for (const unsubscribe of stop) unsubscribe();
  }
  steps.sending();
}

/**
 * The submission of the lines as the user edited them; it stops while a photo has failed to go
 * up, unless the failed photos are to be left out (they are deleted then).
 */
export function buildReplenishReport(lines: readonly ReplenishModel[], options: PhotoOptions): Built<ReplenishStop> {
  const failed = failedPhotos(lines);
  const first = failed[0];
  if (first !== undefined && !options.leaveOutFailed) {
    return { stop: { kind: 'photoFailed', count: failed.length, reason: first[1].failed ?? '' } };
  }
  for (const [state, photo] of failed) state.removePending(photo.id);
  return replenishReportSubmission(lines);
}
