import { RightOutline } from 'antd-mobile-icons';
import { Page } from '../../kit/page';
import { RefreshList, type ListOutcome, type RefreshController } from '../../kit/refresh_list';
import type { ActivityHistory } from '../../model/activity';
import './report_history_view.css';
import { ActivityBanner } from '../shared/activity_banner';
import { giftReportTexts } from './texts';

export interface ReportHistoryViewProps {
  activityName?: string | undefined;
  controller: RefreshController;
  records: readonly ActivityHistory[];
  onRefresh: () => Promise<ListOutcome>;
  onOpen: (record: ActivityHistory) => void;
}

/** The gift reports of one activity, newest as the backend orders them, refreshed by pulling down. */
export function ReportHistoryView({ activityName, controller, records, onRefresh, onOpen }: ReportHistoryViewProps) {
  return (
    <Page title={giftReportTexts.historyTitle}>
      <ActivityBanner name={activityName} />
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        emptyText={giftReportTexts.noReports}
        itemCount={records.length}
        itemKey={(i) => `${records[i]?.id ?? ''}:${i}`}
        estimateItemHeight={65}
        renderItem={(i) => {
          const record = records[i];
          return record && <HistoryRow record={record} divided={i > 0} onOpen={onOpen} />;
        }}
      />
    </Page>
  );
}

function HistoryRow({
  record,
  divided,
  onOpen,
}: {
  record: ActivityHistory;
  divided: boolean;
  onOpen: (record: ActivityHistory) => void;
}) {
  const openable = record.id !== undefined;
  return (
    <button
      type="button"
      className={divided ? 'report-row report-row-divided' : 'report-row'}
      aria-disabled={!openable || undefined}
      onClick={() => onOpen(record)}
    >
      <span className="report-row-text">
        <span className="report-row-title">{giftReportTexts.reportRow}</span>
        <span className="report-row-time">{giftReportTexts.reportTime(record.createTime ?? '')}</span>
      </span>
      <RightOutline className="report-row-arrow" aria-hidden />
    </button>
  );
}
