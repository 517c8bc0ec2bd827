import { useCallback, useEffect, useRef, useState } from 'react';
import { SfaApi } from '../../api/sfa_api';
import { hostSfaApi, showToast, userData } from '../../handler';
import { useAfterFirstFrame } from '../../kit/after_first_frame';
import { hideLoading, showLoading } from '../../kit/dialog';
import { navigator } from '../../kit/navigator';
import { useMountedRef } from '../../kit/use_mounted';
import { GiftReportSubmitModel, type GiftReportModel, type GiftReportProduct } from '../../model/gift_report';
import { debugLog, errorText } from '../../platform/log';
import { filterProducts } from './gift_search';
import { questionnaireTitle } from './questionnaire_title';
import { GiftReportPageView } from './report_page_view';
import { giftReportServices } from './report_services';
import { submitGiftReport } from './report_submit';
import { usePlatformView } from '../../kit/platform_view';

const SEARCH_DEBOUNCE_MS = 400;
const LOAD_FAILED = '赠品提报信息加载失败，请稍后重试';
const SUBMIT_FAILED = '提交失败，请稍后重试';

interface Shown {
  products: GiftReportProduct[];
  searchText: string;
}

/** Reports the gifts handed out in the current store for one activity, with its questionnaire. */
export function SalesGiftReportPage({ activityId }: { activityId: number }) {
  const [questionnaireOpen, setQuestionnaireOpen] = useState(false);
  const [form, setForm] = useState<GiftReportModel | undefined>(undefined);
  const [shown, setShown] = useState<Shown>({ products: [], searchText: '' });
  const formRef = useRef<GiftReportModel | undefined>(undefined);
  const recordRef = useRef<GiftReportSubmitModel | undefined>(undefined);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const submitting = useRef(false);
  const mounted = useMountedRef();
  const nativeViewArea = usePlatformView<HTMLDivElement>('ReportView', questionnaireOpen);

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const _initData = async () => {
    showLoading();
    try {
      const { userId, storeId } = userData();
      const reply = await SfaApi.giftReportApi.getGiftReportDetail(activityId, storeId, 0);
      if (reply?.code !== '0') {
        showToast(reply?.msg || LOAD_FAILED);
        return;
      }
      const loaded = reply.result;
      formRef.current = loaded;
      setForm(loaded);
      setShown((current) => ({ ...current, products: loaded?.list ?? [] }));
      const questionListId = loaded?.questionInfo.questionListId;
      if (loaded !== undefined && questionListId !== undefined) {
        await hostSfaApi().fillQuestionnaireData(loaded.questionInfo);
      }
      recordRef.current = new GiftReportSubmitModel({ userId, activityId, storeId, questionListId });
    } catch (error) {
      debugLog(`gift report form of activity ${activityId} failed: ${errorText(error)}`);
    } finally {
      hideLoading();
    }
  };
  useAfterFirstFrame(() => void _initData());

  const _filter = (text: string) => {
    setShown({ products: filterProducts(formRef.current?.list ?? [], text), searchText: text });
  };

  const _onSearchChanged = useCallback((text: string) => {
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      _filter(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const _submitData = async () => {
    const loaded = formRef.current;
    const record = recordRef.current;
    // The back action can close the loading dialog while a submission runs; "提交" is then
    // reachable again and must not send the report a second time.
    if (loaded === undefined || record === undefined || submitting.current) return;
    submitting.current = true;
    showLoading({ title: '正在提交数据……' });
    try {
      const outcome = await submitGiftReport(loaded, record, userData().storeId, giftReportServices);
      hideLoading();
      if (outcome.kind === 'noData') {
        showToast('无数据提交！');
      } else if (outcome.kind === 'sent') {
        if (outcome.reply?.code === '0') {
          showToast('提交成功');
          // The back action may have closed this page while the report was on its way; popping
          // then would close whichever page is on top now.
          if (mounted.current) navigator.pop();
        } else {
          showToast(outcome.reply?.msg || SUBMIT_FAILED);
        }
      }
    } catch (error) {
      hideLoading();
      debugLog(`gift report submission of activity ${activityId} failed: ${errorText(error)}`);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <GiftReportPageView
      questionnaireOpen={questionnaireOpen}
      questionnaireTitle={questionnaireTitle(form?.questionInfo)}
      products={shown.products}
      searchText={shown.searchText}
      canSubmit={form !== undefined}
      nativeViewArea={nativeViewArea}
      onToggleSection={() => setQuestionnaireOpen((open) => !open)}
      onSearchChanged={_onSearchChanged}
      onSubmit={() => void _submitData()}
    />
  );
}
