import type { RefObject } from 'react';
import { LoadFailed } from '../../kit/load_failed';
import { Page } from '../../kit/page';
import { SectionHeader } from './section_header';
import type { GiftReportProduct } from '../../model/gift_report';
import './gift_report_page_view.css';
import { GiftProductList } from './gift_product_list';
import { ActivityBanner } from '../shared/activity_banner';
import { PageNotice, type PageNoticeProps } from '../shared/page_notice';
import { giftReportTexts } from './texts';

export interface GiftReportPageViewProps {
  activityName?: string | undefined;
  questionnaireOpen: boolean;
  /** The questionnaire header's text, or undefined when the form has no questionnaire. */
  questionnaireTitle: string | undefined;
  products: GiftReportProduct[];
  /** Whether `products` is all the search finds, or what it has found so far. */
  searchComplete: boolean;
  searchText: string;
  canSubmit: boolean;
  /** Why the form could not be loaded; the page then shows only that, with "重试". */
  failure: string | undefined;
  nativeViewArea: RefObject<HTMLDivElement | null>;
  /** What stands with the entries: restored, waiting to be sent, failed. */
  notices: readonly PageNoticeProps[];
  /** Something was typed into the form. */
  onEdited: () => void;
  onToggleSection: () => void;
  onSearchChanged: (text: string) => void;
  onSubmit: () => void;
  onRetry: () => void;
  onBack: () => void;
}

/** The gift report entry screen: the gift section, the questionnaire section and "提交". */
export function GiftReportPageView({
  questionnaireOpen,
  questionnaireTitle,
  products,
  searchComplete,
  searchText,
  canSubmit,
  failure,
  nativeViewArea,
  notices,
  onEdited,
  onToggleSection,
  onSearchChanged,
  onSubmit,
  onRetry,
  onBack,
  activityName,
}: GiftReportPageViewProps) {
  if (failure !== undefined) {
    return (
      <Page title={giftReportTexts.title} onBack={onBack}>
        <LoadFailed reason={failure} onRetry={onRetry} />
      </Page>
    );
  }
  const footer = (
    <div className="gift-report-submit">
      <button type="button" className="kit-primary-button" disabled={!canSubmit} onClick={onSubmit}>
        {giftReportTexts.submit}
      </button>
    </div>
  );
  return (
    <Page title={giftReportTexts.title} footer={footer} onBack={onBack}>
      <div className="gift-report-body">
        <ActivityBanner name={activityName} />
        {notices.map((notice) => (
          <PageNotice key={notice.text} {...notice} />
        ))}
        <SectionHeader title={giftReportTexts.giftSection} expanded={!questionnaireOpen} onToggle={onToggleSection} />
        {!questionnaireOpen && (
          <div className="gift-report-products" onInput={onEdited}>
            <GiftProductList
              products={products}
              editable
              searchText={searchText}
              searchComplete={searchComplete}
              onSearchChanged={onSearchChanged}
            />
          </div>
        )}
        {questionnaireTitle !== undefined && (
          <SectionHeader title={questionnaireTitle} expanded={questionnaireOpen} onToggle={onToggleSection} />
        )}
        <div className="gift-report-native-view" ref={nativeViewArea} data-testid="report-view-area" />
      </div>
    </Page>
  );
}
