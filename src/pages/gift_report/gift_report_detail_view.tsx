import type { QuestionnaireInfo } from '../../bridge/records';
import { LoadFailed } from '../../kit/load_failed';
import { Page } from '../../kit/page';
import { SectionHeader } from './section_header';
import type { GiftReportProduct } from '../../model/gift_report';
import './gift_report_detail_view.css';
import { QuestionnaireDetail } from './questionnaire_detail';
import { GiftProductList } from './gift_product_list';
import { ActivityBanner } from '../shared/activity_banner';
import { giftReportTexts } from './texts';

export interface GiftReportDetailViewProps {
  activityName?: string | undefined;
  /** When the report was made, as the history row showed it. */
  reportTime?: string | undefined;
  questionnaireOpen: boolean;
  products: GiftReportProduct[];
  /** The questionnaire header's text, or undefined when the report has no questionnaire header. */
  questionnaireTitle: string | undefined;
  /** The answers to show, or undefined while no report is loaded. */
  questionInfo: QuestionnaireInfo | undefined;
  /** Why the report could not be loaded, shown with "重试" instead of the report; null when none failed. */
  failure: string | null;
  onRetry: () => void;
  onToggleSection: () => void;
}

/** A past gift report, read-only: its gift quantities and the answers to its questionnaire. */
export function GiftReportDetailView({
  questionnaireOpen,
  products,
  questionnaireTitle,
  questionInfo,
  failure,
  onRetry,
  onToggleSection,
  activityName,
  reportTime,
}: GiftReportDetailViewProps) {
  if (failure !== null) {
    return (
      <Page title={giftReportTexts.title}>
        <LoadFailed reason={failure} onRetry={onRetry} />
      </Page>
    );
  }
  return (
    <Page title={giftReportTexts.title}>
      <div className="gift-detail-body">
        <ActivityBanner name={activityName} detail={reportTime && giftReportTexts.reportTime(reportTime)} />
        <SectionHeader
          title={giftReportTexts.giftSectionReadOnly}
          expanded={!questionnaireOpen}
          onToggle={onToggleSection}
        />
        {!questionnaireOpen && (
          <div className="gift-detail-products">
            <GiftProductList products={products} editable={false} searchText="" />
          </div>
        )}
        {questionnaireTitle !== undefined && (
          <SectionHeader title={questionnaireTitle} expanded={questionnaireOpen} onToggle={onToggleSection} />
        )}
        {questionInfo !== undefined && (
          <div className="gift-detail-answers">
            <QuestionnaireDetail info={questionInfo} />
          </div>
        )}
      </div>
    </Page>
  );
}
