import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadGiftReportForm } from '../../actions/gift_report';
import { userData } from '../../actions/session';
import { SubmissionKey } from '../../actions/submission';
import { failureText, photoFailureText } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { hostSfaApi, showToast } from '../../bridge/host';
import { useAfterFirstFrame } from '../../kit/after_first_frame';
import { hideLoading, showLoading } from '../../kit/dialog';
import { pageStack, useBackGuard } from '../../kit/page_stack';
import { useMountedRef } from '../../kit/use_mounted';
import { GiftReportSubmitModel, type GiftReportModel } from '../../model/gift_report';
import type { Id } from '../../model/json';
import { debugLog, errorText } from '../../platform/log';
import { filterProducts } from './gift_search';
import { questionnaireTitle } from './questionnaire_title';
import { GiftReportPageView } from './gift_report_page_view';
import { giftReportServices } from './gift_report_services';
import { submitGiftReport, type UploadedPhotos } from './submit_gift_report';
import { usePlatformView } from '../../kit/platform_view';
import { confirmDiscard } from '../shared/confirm_discard';
import { hasEnteredAnswers, typedQuantities } from './gift_entries';
import { giftReportTexts } from './texts';

const SEARCH_DEBOUNCE_MS = 400;

/** Reports the gifts handed out in the current store for one activity, with its questionnaire. */
export function GiftReportPage({ activityId, activityName }: { activityId: Id; activityName?: string | undefined }) {
  const [questionnaireOpen, setQuestionnaireOpen] = useState(false);
  const [form, setForm] = useState<GiftReportModel | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const formRef = useRef<GiftReportModel | undefined>(undefined);
  const recordRef = useRef<GiftReportSubmitModel | undefined>(undefined);
  const loadedQuantities = useRef<string>('');
  const uploaded = useRef<UploadedPhotos>(new Map());
  const [services] = useState(() => giftReportServices(new SubmissionKey()));
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const submitting = useRef(false);
  const mounted = useMountedRef();
  const nativeViewArea = usePlatformView<HTMLDivElement>('ReportView', questionnaireOpen);

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  // An opened questionnaire is brought into view, also when a submission opened it.
  useEffect(() => {
    if (questionnaireOpen) nativeViewArea.current?.scrollIntoView({ block: 'nearest' });
  }, [questionnaireOpen, nativeViewArea]);

  const loadForm = async () => {
    setFailure(undefined);
    showLoading();
    try {
      const result = await loadGiftReportForm(activityId);
      if (!result.ok) {
        if (mounted.current) setFailure(failureText(result.failure));
        return;
      }
      const loaded = result.data;
      if (loaded === undefined) {
        if (mounted.current) setFailure(failureTexts.noGiftReport);
        return;
      }
      const { userId, storeId } = userData();
      formRef.current = loaded;
      loadedQuantities.current = typedQuantities(loaded);
      setForm(loaded);
      const questionListId = loaded.questionInfo.questionListId;
      if (questionListId !== undefined) {
        await hostSfaApi().fillQuestionnaireData(loaded.questionInfo);
      }
      recordRef.current = new GiftReportSubmitModel({ userId, activityId, storeId, questionListId });
    } catch (error) {
      // The host failed to take the questionnaire.
      debugLog(`gift report form of activity ${activityId} failed: ${errorText(error)}`);
      if (mounted.current) setFailure(failureTexts.questionnaire);
    } finally {
      hideLoading();
    }
  };
  useAfterFirstFrame(() => void loadForm());

  /** Whether a quantity was typed or the questionnaire answered since the form was loaded. */
  const hasEntries = async (): Promise<boolean> => {
    const loaded = formRef.current;
    if (loaded === undefined || recordRef.current === undefined) return false;
    if (typedQuantities(loaded) !== loadedQuantities.current) return true;
    if (loaded.questionInfo.questionListId === undefined) return false;
    try {
      return hasEnteredAnswers(await hostSfaApi().getAnsweredQuestionnaireData());
    } catch (error) {
      // Not knowing what the questionnaire holds, ask rather than lose it.
      debugLog(`questionnaire answers of activity ${activityId} unreadable: ${errorText(error)}`);
      return true;
    }
  };
  useBackGuard(async () => !(await hasEntries()) || confirmDiscard());

  const onSearchChanged = useCallback((text: string) => {
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      setSearchText(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const submit = async () => {
    const loaded = formRef.current;
    const record = recordRef.current;
    // The back action can close the loading dialog while a submission runs; "提交" is then
    // reachable again and must not send the report a second time.
    if (loaded === undefined || record === undefined || submitting.current) return;
    submitting.current = true;
    showLoading({ title: giftReportTexts.submitting });
    try {
      const outcome = await submitGiftReport(loaded, record, userData().storeId, uploaded.current, services);
      hideLoading();
      if (outcome.kind === 'noData') {
        showToast(giftReportTexts.nothingToSubmit);
      } else if (outcome.kind === 'overStock') {
        showToast(giftReportTexts.overStock(outcome.product, outcome.gift, outcome.max));
        // The field says so under it, in the gift section.
        if (mounted.current) setQuestionnaireOpen(false);
      } else if (outcome.kind === 'photoFailed') {
        showToast(photoFailureText(outcome.question, outcome.failure));
      } else if (outcome.kind === 'sent') {
        showToast(giftReportTexts.submitted);
        // The back action may have closed this page while the report was on its way; popping
        // then would close whichever page is on top now.
        if (mounted.current) pageStack.pop();
      } else if (outcome.kind === 'answersIncomplete') {
        // The host has said what is missing; the questions are in the questionnaire section.
        if (mounted.current) setQuestionnaireOpen(true);
      }
    } catch (error) {
      // The host failed, or its answers were unusable.
      hideLoading();
      debugLog(`gift report submission of activity ${activityId} failed: ${errorText(error)}`);
    } finally {
      submitting.current = false;
    }
  };

  const products = useMemo(() => filterProducts(form?.list ?? [], searchText), [form, searchText]);

  return (
    <GiftReportPageView
      activityName={activityName}
      questionnaireOpen={questionnaireOpen}
      questionnaireTitle={questionnaireTitle(form?.questionInfo)}
      products={products}
      searchText={searchText}
      canSubmit={form !== undefined}
      failure={failure}
      nativeViewArea={nativeViewArea}
      // Without a questionnaire the gift section is the only one and stays open.
      onToggleSection={() =>
        setQuestionnaireOpen((open) => questionnaireTitle(form?.questionInfo) !== undefined && !open)
      }
      onSearchChanged={onSearchChanged}
      onSubmit={() => void submit()}
      onRetry={() => void loadForm()}
      onBack={() => void pageStack.back()}
    />
  );
}
