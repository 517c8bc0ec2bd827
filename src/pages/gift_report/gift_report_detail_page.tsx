import { useState } from 'react';
import { loadGiftReport } from '../../actions/gift_report';
import { failureText } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { hostSfaApi } from '../../bridge/host';
import { useAfterFirstFrame } from '../../kit/after_first_frame';
import { hideLoading, showLoading } from '../../kit/dialog';
import type { GiftReportModel } from '../../model/gift_report';
import type { Id } from '../../model/json';
import { debugLog, errorText } from '../../platform/log';
import { GiftReportDetailView } from './gift_report_detail_view';
import { questionnaireTitle } from './questionnaire_title';

/** One past gift report of an activity, read-only. */
export function GiftReportDetailPage({
  activityId,
  reportId,
  activityName,
  reportTime,
}: {
  activityId: Id;
  reportId: Id;
  activityName?: string | undefined;
  reportTime?: string | undefined;
}) {
  const [questionnaireOpen, setQuestionnaireOpen] = useState(false);
  const [form, setForm] = useState<GiftReportModel | undefined>(undefined);
  /** Why the report could not be loaded; null while none failed. */
  const [failure, setFailure] = useState<string | null>(null);

  const loadReport = async () => {
    setFailure(null);
    showLoading();
    try {
      const result = await loadGiftReport(activityId, reportId);
      if (!result.ok) {
        setFailure(failureText(result.failure));
        return;
      }
      const loaded = result.data;
      if (loaded === undefined) {
        setFailure(failureTexts.noGiftReport);
        return;
      }
      setForm(loaded);
      // The host keeps the questionnaire of the report on view; this page draws the answers itself.
      await hostSfaApi().fillQuestionnaireData(loaded.questionInfo);
    } catch (error) {
      debugLog(`gift report ${reportId} of activity ${activityId} failed: ${errorText(error)}`);
    } finally {
      hideLoading();
    }
  };
  useAfterFirstFrame(() => void loadReport());

  const questionInfo = form?.questionInfo;

  return (
    <GiftReportDetailView
      activityName={activityName}
      reportTime={reportTime}
      questionnaireOpen={questionnaireOpen}
      products={form?.list ?? []}
      questionnaireTitle={questionnaireTitle(questionInfo)}
      questionInfo={questionInfo}
      failure={failure}
      onRetry={() => void loadReport()}
      onToggleSection={() => setQuestionnaireOpen((open) => !open)}
    />
  );
}
