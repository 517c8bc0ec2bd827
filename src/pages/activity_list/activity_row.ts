import type { ActivityModel } from '../../model/activity';
import { activityListTexts } from './texts';

/** The date part of a backend time such as "2023-05-01 08:00:00"; absent gives empty text. */
function datePart(time: string | undefined): string {
  return (time ?? '').slice(0, 10);
}

/**
 * The activity's time range, "2023-05-01 ~ 2023-05-31". An absent time leaves its side empty; with
 * both absent there is no range at all.
 */
export function timeRange(activity: Pick<ActivityModel, 'starttime' | 'endtime'>): string {
  if (activity.starttime === undefined && activity.endtime === undefined) return '';
  return `${datePart(activity.starttime)} ~ ${datePart(activity.endtime)}`;
}

/** The row title: the name, and in the delivery-record list the delivery day after it. */
export function activityTitle(
  activity: Pick<ActivityModel, 'activityName' | 'deliveryDate'>,
  withDelivery: boolean,
): string {
  const name = activity.activityName ?? '';
  const day = datePart(activity.deliveryDate);
  if (!withDelivery || day === '') return name;
  return activityListTexts.deliveryTitle(name, day);
}

/**
 * The choice to keep after the rows were replaced: the new entry of the same activity, so that its
 * mark shows again, or none when the activity left the list (or never had an id to match it by).
 */
export function matchSelection(
  selected: ActivityModel | undefined,
  rows: readonly ActivityModel[],
): ActivityModel | undefined {
  if (selected?.id === undefined) return undefined;
  return rows.find((row) => row.id === selected.id);
}
