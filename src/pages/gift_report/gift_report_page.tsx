import { createRef, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { loadGiftReportForm } from '../../actions/gift_report_form';
import type { CallResult } from '../../actions/result';
import { outbox } from '../../actions/outbox/outbox_service';
import { resendReport, submitReport, type ReportOutcome } from '../../actions/outbox/report_submission';
import { userData } from '../../actions/session';
import { failureText, photoFailureText } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { hostSfaApi, showToast } from '../../bridge/host';
import { useAfterFirstFrame } from '../../kit/after_first_frame';
import { hideLoading, showLoading } from '../../kit/dialog';
import { pageStack, useBackGuard } from '../../kit/page_stack';
import type { StartedLoad } from '../../kit/refresh_controller';
import { useMountedRef } from '../../kit/use_mounted';
import {
  GiftReportProduct,
  GiftReportProductItem,
  GiftReportSubmitModel,
  type GiftReportModel,
} from '../../model/gift_report';
import type { Id } from '../../model/json';
import { debugLog, errorText } from '../../platform/log';
import { filterProducts } from './gift_search';
import { useProductSearch } from './use_product_search';
import { questionnaireTitle } from './questionnaire_title';
import { GiftReportPageView } from './gift_report_page_view';
import { giftReportServices } from './gift_report_services';
import { buildGiftReport, type BuildOptions, type GiftReportStop, type UploadedPhotos } from './submit_gift_report';
import { usePlatformView } from '../../kit/platform_view';
import { confirmDiscard } from '../shared/confirm_discard';
import { useReportDraft } from '../shared/report_draft';
import {
  confirmClearDraft,
  entriesHeldBy,
  reportNotices,
  runSubmission,
  tellOutcome,
  useShownSubmission,
} from '../shared/report_outbox';
import type { SubmissionSteps } from '../shared/submission_steps';
import { GiftEntries, type GiftDraft } from './gift_draft';
import { hasEnteredAnswers, typedQuantities } from './gift_entries';
import { giftReportTexts } from './texts';

/** What the page says about its last submission beyond the outbox's state of it. */
type SubmitNotice = { kind: 'earlier' } | Extract<GiftReportStop, { kind: 'photoFailed' }>;

const SEARCH_DEBOUNCE_MS = 400;

/** The products of a form not loaded yet: one list, so that the search sees no change. */
const NO_PRODUCTS: readonly GiftReportProduct[] = [];

export interface GiftReportPageProps {
  activityId: Id;
  activityName?: string | undefined;
  /** The form's request when it was sent as the page was opened; the first load takes it. */
  formLoad?: StartedLoad<CallResult<GiftReportModel | undefined>> | undefined;
}

/** Reports the gifts handed out in the current store for one activity, with its questionnaire. */
export function GiftReportPage({ activityId, activityName, formLoad }: GiftReportPageProps) {
  const [questionnaireOpen, setQuestionnaireOpen] = useState(false);
  const [form, setForm] = useState<GiftReportModel | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const formRef = useRef<GiftReportModel | undefined>(undefined);
  const recordRef = useRef<GiftReportSubmitModel | undefined>(undefined);
  const entriesRef = useRef<GiftEntries | undefined>(undefined);
  const loadedQuantities = useRef<string>('');
  const uploaded = useRef<UploadedPhotos>(new Map());
  const { report, slot, saver } = useReportDraft<GiftDraft>(
    'giftReport',
    String(activityId),
    activityName ?? '',
    () => {
      const entries = entriesRef.current;
      const loaded = formRef.current;
      if (entries === undefined || loaded === undefined) return null;
      const draft = entries.draft();
      return draft.quantities.length === 0 ? null : { content: draft, fingerprint: typedQuantities(loaded) };
    },
  );
  const [restored, setRestored] = useState(false);
  const [submitNotice, setSubmitNotice] = useState<SubmitNotice | undefined>(undefined);
  const shownSubmission = useShownSubmission(report);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const submitting = useRef(false);
  const mounted = useMountedRef();
  // The host keeps the answers of an activity's questionnaire across a reload by the activity's id.
  const nativeViewArea = usePlatformView<HTMLDivElement>(
    'ReportView',
    questionnaireOpen,
    new Map([['activityId', activityId]]),
  );

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  // An opened questionnaire is brought into view, also when a submission opened it.
  useEffect(() => {
    if (questionnaireOpen) nativeViewArea.current?.scrollIntoView({ block: 'nearest' });
  }, [questionnaireOpen, nativeViewArea]);

  /** Loads the form, and puts back the entries of the report's draft unless `fresh`. */
  const loadForm = async (fresh = false) => {
    setFailure(undefined);
    showLoading();
    const kept = fresh ? undefined : slot.load();
    try {
      const result = await (formLoad?.take() ?? loadGiftReportForm(activityId));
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
      const entries = new GiftEntries(loaded);
      loadedQuantities.current = typedQuantities(loaded);
      const draft = await kept;
      const restoredNow = draft !== undefined && entries.restore(draft);
      formRef.current = loaded;
      entriesRef.current = entries;
      setForm(loaded);
      setRestored(restoredNow);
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
    const quantities = typedQuantities(loaded);
    // Entries the backend has taken (the outbox sent them while the page was open) are not lost.
    if (entriesHeldBy(shownSubmission, quantities) === 'taken') return false;
    if (quantities !== loadedQuantities.current) return true;
    if (loaded.questionInfo.questionListId === undefined) return false;
    try {
      return hasEnteredAnswers(await hostSfaApi().getAnsweredQuestionnaireData());
    } catch (error) {
      // Not knowing what the questionnaire holds, ask rather than lose it.
      debugLog(`questionnaire answers of activity ${activityId} unreadable: ${errorText(error)}`);
      return true;
    }
  };
  // Leaving drops the draft: nothing was entered, or the user chose to give it up. A page whose form
  // did not load, or whose entries wait in the outbox, leaves at once and keeps the draft (for the
  // next opening; for fixing the entries should the backend refuse them).
  useBackGuard(async () => {
    if (formRef.current === undefined || recordRef.current === undefined) return true;
    if (entriesHeldBy(shownSubmission, typedQuantities(formRef.current)) === 'queued') return true;
    const leave = !(await hasEntries()) || (await confirmDiscard());
    if (leave) await saver.clear();
    return leave;
  });

  const clearDraft = async () => {
    if (!(await confirmClearDraft())) return;
    await saver.clear();
    setRestored(false);
    if (mounted.current) await loadForm(true);
  };

  const onSearchChanged = useCallback((text: string) => {
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      setSearchText(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const settle = (outcome: ReportOutcome<GiftReportStop>) => {
    if (outcome.kind === 'accepted') {
      if (outcome.earlier) {
        if (mounted.current) setSubmitNotice({ kind: 'earlier' });
        return;
      }
      void saver.clear();
      showToast(giftReportTexts.submitted);
      // The back action may have closed this page while the report was on its way; popping
      // then would close whichever page is on top now.
      if (mounted.current) pageStack.pop();
    } else if (outcome.kind === 'stopped') {
      const { stop } = outcome;
      if (stop.kind === 'noData') {
        showToast(giftReportTexts.nothingToSubmit);
      } else if (stop.kind === 'overStock') {
        showToast(giftReportTexts.overStock(stop.product, stop.gift, stop.max));
        // The field says so under it, in the gift section.
        if (mounted.current) setQuestionnaireOpen(false);
      } else if (stop.kind === 'photoFailed') {
        showToast(photoFailureText(stop.question, stop.failure));
        if (mounted.current) setSubmitNotice(stop);
      } else if (mounted.current) {
        // The host has said what is missing; the questions are in the questionnaire section.
        setQuestionnaireOpen(true);
      }
    } else {
      tellOutcome(outcome, failureTexts.giftReportSubmit);
    }
  };

  const run = (press: (steps: SubmissionSteps) => Promise<ReportOutcome<GiftReportStop>>) => {
    setSubmitNotice(undefined);
    void runSubmission(submitting, saver, `gift report submission of activity ${activityId}`, press, settle);
  };

  const submit = (options: BuildOptions = {}) => {
    const loaded = formRef.current;
    const record = recordRef.current;
    if (loaded === undefined || record === undefined) return;
    run((steps) =>
      submitReport(outbox, report, typedQuantities(loaded), () =>
        buildGiftReport(loaded, record, userData().storeId, uploaded.current, giftReportServices, {
          ...options,
          onPhotoProgress: (done, total) => (done < total ? steps.photos(done, total) : steps.sending()),
        }),
      ),
    );
  };

  const notices = reportNotices({
    onClearDraft: restored ? () => void clearDraft() : undefined,
    submission: shownSubmission,
    onResend: (submission) => run(() => resendReport(outbox, submission.id, typedQuantities(formRef.current))),
    onDrop: (submission) => void outbox.drop(submission.id),
    earlierSent: submitNotice?.kind === 'earlier',
    photosFailed:
      submitNotice?.kind === 'photoFailed'
        ? {
            count: submitNotice.count,
            reason: photoFailureText(submitNotice.question, submitNotice.failure),
            onRetry: () => submit(),
            onLeaveOut: () => submit({ leaveOutFailedPhotos: true }),
          }
        : undefined,
  });

  const search = useProductSearch(form?.list ?? NO_PRODUCTS, searchText);

  return (
    <GiftReportPageView
      activityName={activityName}
      questionnaireOpen={questionnaireOpen}
      questionnaireTitle={questionnaireTitle(form?.questionInfo)}
      products={search.products}
      searchComplete={search.complete}
      searchText={searchText}
      canSubmit={form !== undefined}
      failure={failure}
      nativeViewArea={nativeViewArea}
      // Without a questionnaire the gift section is the only one and stays open.
      onToggleSection={() =>
        setQuestionnaireOpen((open) => questionnaireTitle(form?.questionInfo) !== undefined && !open)
      }
      onSearchChanged={onSearchChanged}
      notices={notices}
      onEdited={() => saver.changed()}
      onSubmit={() => submit()}
      onRetry={() => void loadForm()}
      onBack={() => void pageStack.back()}
    />
  );
}

/** A one-line form, drawn once unseen before the page is first opened: its rows' code and fonts warm up with it. */
const WARM_UP_FORM = [
  new GiftReportProduct({
    productName: giftReportTexts.title,
    giftDataList: [new GiftReportProductItem({ giftName: giftReportTexts.title, inventory: 100 })],
  }),
];

/**
 * The entry page as it looks once its form has loaded, with none of its loading or host traffic.
 * A search of the one-line form sets up the search's text rules and pinyin readings as well.
 */
export function giftReportWarmUp(): ReactNode {
  filterProducts(WARM_UP_FORM, `${giftReportTexts.title} ksf`);
  return (
    <GiftReportPageView
      activityName={giftReportTexts.title}
      questionnaireOpen={false}
      questionnaireTitle={undefined}
      products={WARM_UP_FORM}
      searchComplete
      searchText=""
      canSubmit
      failure={undefined}
      nativeViewArea={createRef()}
      onToggleSection={() => undefined}
      onSearchChanged={() => undefined}
      notices={[]}
      onEdited={() => undefined}
      onSubmit={() => undefined}
      onRetry={() => undefined}
      onBack={() => undefined}
    />
  );
}
