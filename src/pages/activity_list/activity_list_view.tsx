import { CheckCircleFill, RightOutline } from 'antd-mobile-icons';
import { RefreshList, type ListOutcome, type RefreshController } from '../../kit/refresh_list';
import type { ActivityModel } from '../../model/activity';
import './activity_list_view.css';
import { ActivityListType } from './activity_list_type';
import { activityTitle, timeRange } from './activity_row';
import { activityListTexts } from './texts';

export interface ActivityListViewProps {
  listType: ActivityListType;
  controller: RefreshController;
  activities: readonly ActivityModel[];
  selected: ActivityModel | undefined;
  onRefresh: () => Promise<ListOutcome>;
  onTapRow: (activity: ActivityModel) => void;
  onChoose: () => void;
  /** What a row says about the report made for its activity on this device, if anything. */
  markOf?: (activity: ActivityModel) => string | undefined;
}

/** The activity rows, refreshed by pulling them down, and "选择" for the lists that choose. */
export function ActivityListView({
  listType,
  controller,
  activities,
  selected,
  onRefresh,
  onTapRow,
  onChoose,
  markOf,
}: ActivityListViewProps) {
  const choosable = listType !== ActivityListType.GiftReportHistory;
  return (
    <div className="activity-list">
      <div className="activity-list-rows">
        <RefreshList
          controller={controller}
          onRefresh={onRefresh}
          emptyText={activityListTexts.empty}
          itemCount={activities.length}
          // Rows hold no state of their own, and a reply may name one id twice.
          itemKey={(index) => index}
          estimateItemHeight={56}
          renderItem={(index) => {
            const activity = activities[index];
            if (activity === undefined) return null;
            return (
              <ActivityRow
                activity={activity}
                listType={listType}
                chosen={choosable && activity === selected}
                mark={markOf?.(activity)}
                onTap={() => onTapRow(activity)}
              />
            );
          }}
        />
      </div>
      {choosable && (
        <div className="activity-list-choose">
          <button
            type="button"
            className="activity-list-choose-button"
            disabled={selected === undefined}
            onClick={onChoose}
          >
            {activityListTexts.choose}
          </button>
        </div>
      )}
    </div>
  );
}

function ActivityRow({
  activity,
  listType,
  chosen,
  mark,
  onTap,
}: {
  activity: ActivityModel;
  listType: ActivityListType;
  chosen: boolean;
  mark: string | undefined;
  onTap: () => void;
}) {
  const range = timeRange(activity);
  const history = listType === ActivityListType.GiftReportHistory;
  return (
    <button
      type="button"
      className="activity-row"
      role={history ? undefined : 'radio'}
      aria-checked={history ? undefined : chosen}
      onClick={onTap}
    >
      <div className="activity-row-text">
        <div className="activity-row-title">
          {activityTitle(activity, listType === ActivityListType.ReplenishReport)}
        </div>
        {range !== '' && <div className="activity-row-range">{range}</div>}
        {mark !== undefined && <div className="activity-row-report">{mark}</div>}
      </div>
      {history ? (
        <RightOutline className="activity-row-arrow" aria-hidden />
      ) : chosen ? (
        <CheckCircleFill className="activity-row-mark" aria-hidden />
      ) : (
        <span className="activity-row-mark-off" aria-hidden />
      )}
    </button>
  );
}
