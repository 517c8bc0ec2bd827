import { Page, type PageAction } from '../../kit/page';
import { RefreshList, type ListOutcome, type RefreshController } from '../../kit/refresh_list';
import type { ReplenishModel } from '../../model/replenish';
import { ActivityBanner } from '../shared/activity_banner';
import { PageNotice, type PageNoticeProps } from '../shared/page_notice';
import { ReplenishReportHeader } from './replenish_report_header';
import { ReplenishReportItem } from './replenish_report_item';
import { ReplenishReportType } from './replenish_report_type';
import { replenishTexts } from './texts';
import './replenish_report_view.css';

export interface ReplenishReportViewProps {
  type: ReplenishReportType;
  activityName?: string | undefined;
  deliveryDate?: string | undefined;
  controller: RefreshController;
  lines: readonly ReplenishModel[];
  /** Whether lines have loaded: until then "提交" is disabled. */
  loaded: boolean;
  /** What stands with the entries: restored, waiting to be sent, failed. */
  notices: readonly PageNoticeProps[];
  /** Something was typed into the lines. */
  onEdited: () => void;
  onRefresh: () => Promise<ListOutcome>;
  onSubmit: () => void;
  onBack: () => void;
}

const recordKeys = new WeakMap<ReplenishModel, number>();
let nextRecordKey = 1;

/** Each loaded record gets its own row, so a reload never shows an old line's edits on a new record. */
function keyOf(record: ReplenishModel | undefined): string {
  if (!record) return 'none';
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return `line-${key}`;
}

/** The report's lines under the activity's banner and the column titles, with "提交" for a new report. */
export function ReplenishReportView({
  type,
  activityName,
  deliveryDate,
  controller,
  lines,
  loaded,
  notices,
  onEdited,
  onRefresh,
  onSubmit,
  onBack,
}: ReplenishReportViewProps) {
  const actions: PageAction[] =
    type === ReplenishReportType.Report ? [{ label: replenishTexts.submit, onClick: onSubmit, disabled: !loaded }] : [];
  return (
    <Page title={replenishTexts.title} actions={actions} onBack={onBack}>
      <ActivityBanner
        name={activityName}
        detail={deliveryDate && replenishTexts.deliveryDate(deliveryDate.slice(0, 10))}
      />
      {notices.map((notice) => (
        <PageNotice key={notice.text} {...notice} />
      ))}
      <div className="replenish-report-body" onInput={onEdited}>
        <RefreshList
          controller={controller}
          onRefresh={onRefresh}
          header={<ReplenishReportHeader />}
          itemCount={lines.length}
          itemKey={(index) => keyOf(lines[index])}
          estimateItemHeight={49}
          renderItem={(index) => {
            const record = lines[index];
            return (
              record && (
                <div>
                  <div className="replenish-report-divider" />
                  <ReplenishReportItem record={record} type={type} />
                </div>
              )
            );
          }}
        />
      </div>
    </Page>
  );
}
