import { useState } from 'react';
import { SfaApi } from '../../api/sfa_api';
import { hostSfaApi, showToast, userData } from '../../handler';
import { useAfterFirstFrame } from '../../kit/after_first_frame';
import { hideLoading, showLoading } from '../../kit/dialog';
import type { GiftReportModel } from '../../model/gift_report';
import { debugLog, errorText } from '../../platform/log';
import { questionnaireTitle } from './questionnaire_title';
import { GiftReportDetailView } from './report_detail_view';

const LOAD_FAILED = '赠品提报记录加载失败，请稍后重试';

/** One past gift report of an activity, read-only. */
export function SalesGiftReportDetailPage({ activityId, reportId }: { activityId: number; reportId: number }) {
  const [questionnaireOpen, setQuestionnaireOpen] = useState(false);
  const [form, setForm] = useState<GiftReportModel | undefined>(undefined);

  const _initData = async () => {
    showLoading();
    try {
      const reply = await SfaApi.giftReportApi.getGiftReportDetail(activityId, userData().storeId, 1, { reportId });
      if (reply?.code === '0') {
        const loaded = reply.result;
        setForm(loaded);
        // The host keeps the questionnaire of the report on view; this page draws the answers itself.
        if (loaded !== undefined) await hostSfaApi().fillQuestionnaireData(loaded.questionInfo);
      } else {
        showToast(reply?.msg || LOAD_FAILED);
      }
    } catch (error) {
      debugLog(`gift report ${reportId} of activity ${activityId} failed: ${errorText(error)}`);
    } finally {
      hideLoading();
    }
  };
  useAfterFirstFrame(() => void _initData());

  const questionInfo = form?.questionInfo;

  return (
    <GiftReportDetailView
      questionnaireOpen={questionnaireOpen}
      products={form?.list ?? []}
      questionnaireTitle={questionnaireTitle(questionInfo)}
      questionInfo={questionInfo}
      onToggleSection={() => setQuestionnaireOpen((open) => !open)}
    />
  );
}
