import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now } from '../clock';
import { photoHome, publicBase, type BackendContext } from '../context';
import type { ActivityRow, AnswerRow, NewAnswer, NewGiftReport, QuestionRow, StockLineRow } from '../db';
import { ok, type Envelope } from '../envelope';
import { BadInputRefusal, ConflictRefusal, NotFoundRefusal } from '../errors';
import { answerOnce } from '../idempotency';
import { toPublicUrl, toStoredRef, type PhotoHome } from '../images';
import {
  asObject,
  optArray,
  optBool,
  optInt,
  optString,
  readBody,
  reqArray,
  reqInt,
  reqString,
  type JsonObject,
} from '../input';

const COMMIT_PATH = '/tolvanapp/gift-report-commit';
const PHOTO = '800003';
const MAX_GIFT_LINES = 5000;
const MAX_ANSWERS = 500;
const MAX_IMAGES = 20;
const QUESTION_ID_PATTERN = /^\d{1,15}$/;

function productsJson(lines: StockLineRow[], sendNum: (line: StockLineRow) => number | null) {
  const products = new Map<number, { productId: number; productName: string; giftDataList: unknown[] }>();
  for (const line of lines) {
    let product = products.get(line.product_id);
    if (!product) {
      product = { productId: line.product_id, productName: line.product_name, giftDataList: [] };
      products.set(line.product_id, product);
    }
    product.giftDataList.push({
      id: line.id,
      giftId: line.gift_id,
      giftName: line.gift_name,
      inventory: line.inventory,
      sendNum: sendNum(line),
    });
  }
  return [...products.values()];
}

function questionJson(q: QuestionRow, array: string[] | null) {
  return {
    content: q.content,
    sort: String(q.sort),
    array,
    value: null,
    questionType: q.question_type,
    questionId: q.id,
    answer: null,
    questionParamName: q.section_name,
    a: null,
    b: null,
    c: null,
    d: null,
    e: null,
    f: null,
    parentId: null,
    paramSort: String(q.section_sort),
    compareId: null,
    maxNumber: q.max_number,
    necessary: q.necessary,
    childrenId: null,
    compareType: null,
    keyboardType: q.keyboard_type,
    questionParam: null,
  };
}

/** The answers of one question as the read-only form shows them: texts, or photo URLs. */
function answerValues(q: QuestionRow, answers: AnswerRow[], base: string): string[] {
  const mine = answers.filter((a) => a.question_id === q.id);
  if (q.question_type === PHOTO) {
    return mine.flatMap((a) => (a.imgs ? (JSON.parse(a.imgs) as string[]) : [])).map((ref) => toPublicUrl(ref, base));
  }
  return mine.map((a) => a.answer).filter((text): text is string => text !== null && text !== '');
}

export function giftReportRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { queries } = ctx;

  const questionInfo = (questionnaireId: number | null, answered?: { answers: AnswerRow[]; base: string }) => {
    const questionnaire = questionnaireId === null ? undefined : queries.questionnaire(questionnaireId);
    if (!questionnaire) return {};
    const sections = new Map<number, { questionParamName: string; questionDetailList: unknown[] }>();
    for (const q of queries.questions(questionnaire.id)) {
      let section = sections.get(q.section_id);
      if (!section) {
        section = { questionParamName: q.section_name, questionDetailList: [] };
        sections.set(q.section_id, section);
      }
      section.questionDetailList.push(
        questionJson(q, answered ? answerValues(q, answered.answers, answered.base) : null),
      );
    }
    return {
      questionListName: questionnaire.name,
      isShow: questionnaire.is_show,
      questionListId: questionnaire.id,
      questionParamList: [...sections.values()],
    };
  };

  const storeActivity = (body: JsonObject): { activity: ActivityRow; storeId: string } => {
    const activityId = reqInt(body, 'activityId');
    const storeId = reqString(body, 'storeId');
    if (!queries.store(storeId)) throw new NotFoundRefusal('门店不存在');
    const activity = queries.activity(activityId);
    if (!activity) throw new NotFoundRefusal('活动不存在');
    if (!queries.storeTakesPart(activity.id, storeId)) throw new NotFoundRefusal('本门店未参加该活动');
    return { activity, storeId };
  };

  app.post('/tolvanapp/gift-report-detail', async (request) => {
    const body = readBody(request.body);
    const isHis = reqInt(body, 'isHis');
    const reportId = optInt(body, 'reportId');
    if (isHis !== 0 && isHis !== 1) throw new BadInputRefusal('参数isHis只能是0或1');
    const { activity, storeId } = storeActivity(body);
    const lines = queries.stockLines(storeId, activity.id);

    if (isHis === 0) {
      return ok({ list: productsJson(lines, () => null), questionInfo: questionInfo(activity.questionnaire_id) });
    }
    if (reportId === undefined) throw new BadInputRefusal('缺少参数reportId');
    const report = queries.giftReport(reportId);
    if (!report || report.activity_id !== activity.id || report.store_id !== storeId) {
      throw new NotFoundRefusal('提报记录不存在');
    }
    const quantities = queries.reportedQuantities(report.id);
    return ok({
      list: productsJson(lines, (line) => quantities.get(line.id) ?? 0),
      questionInfo: questionInfo(report.questionnaire_id, {
        answers: queries.answers(report.id),
        base: publicBase(request, ctx.prefix),
      }),
    });
  });

  const commit = (request: FastifyRequest): Envelope => {
    const body = readBody(request.body);
    const user = queries.user(reqString(body, 'userId'));
    if (!user) throw new NotFoundRefusal('用户不存在');
    const { activity, storeId } = storeActivity(body);
    const rawGifts = reqArray(body, 'giftNumInfos');
    const rawAnswers = optArray(body, 'feedBackDetailString') ?? [];
    const questionListId = optInt(body, 'questionListId') ?? null;
    if (activity.gift_open !== 1) throw new ConflictRefusal('活动已结束，不能再提报');
    if (rawGifts.length === 0) throw new BadInputRefusal('请至少填写一项赠品数量');
    if (rawGifts.length > MAX_GIFT_LINES) throw new BadInputRefusal('赠品明细过多');
    if (rawAnswers.length > MAX_ANSWERS) throw new BadInputRefusal('问卷答案过多');
    if (questionListId !== activity.questionnaire_id) throw new BadInputRefusal('问卷与活动不符');

    const stock = new Map(queries.stockLines(storeId, activity.id).map((line) => [line.id, line]));
    const seen = new Set<number>();
    const lines = rawGifts.map((item, i) => {
      const label = `giftNumInfos[${i}]`;
      const info = asObject(item, label);
      const stockId = reqInt(info, 'storeGoodsGiftId', `${label}.storeGoodsGiftId`);
      const lineStore = reqString(info, 'storeId', `${label}.storeId`);
      const sendNum = reqInt(info, 'sendNum', `${label}.sendNum`);
      const giftId = optInt(info, 'giftId', `${label}.giftId`);
      const line = stock.get(stockId);
      if (lineStore !== storeId) throw new BadInputRefusal('赠品明细的门店与提报门店不一致');
      if (!line) throw new NotFoundRefusal('赠品明细不存在');
      if (giftId !== undefined && giftId !== line.gift_id)
        throw new BadInputRefusal(`赠品「${line.gift_name}」与明细不符`);
      if (seen.has(stockId)) throw new BadInputRefusal(`赠品「${line.gift_name}」重复提报`);
      seen.add(stockId);
      if (sendNum < 1) throw new BadInputRefusal(`赠品「${line.gift_name}」的数量必须大于0`);
      if (sendNum > line.inventory) {
        throw new ConflictRefusal(`赠品「${line.gift_name}」的数量超过库存（库存${line.inventory}）`);
      }
      return { stockId, giftId: line.gift_id, sendNum };
    });

    const questions = activity.questionnaire_id === null ? [] : queries.questions(activity.questionnaire_id);
    const questionIds = new Set(questions.map((q) => q.id));
    const home = photoHome(request, ctx);
    const answers = rawAnswers.map((item, i): NewAnswer => {
      const label = `feedBackDetailString[${i}]`;
      const answer = asObject(item, label);
      const questionId = reqString(answer, 'questionId', `${label}.questionId`);
      if (!QUESTION_ID_PATTERN.test(questionId)) throw new BadInputRefusal(`参数${label}.questionId必须是整数`);
      const imgs = optArray(answer, 'imgs', `${label}.imgs`);
      const parsed: NewAnswer = {
        questionId: Number(questionId),
        questionContent: optString(answer, 'questionContent', `${label}.questionContent`) ?? null,
        answer: optString(answer, 'answer', `${label}.answer`) ?? null,
        imgs: imgs ? readImages(imgs, home, label) : null,
        necessary: optBool(answer, 'necessary', `${label}.necessary`) ?? null,
        viewIsVisible: optBool(answer, 'viewIsVisible', `${label}.viewIsVisible`) ?? null,
        questionType: optString(answer, 'questionType', `${label}.questionType`) ?? null,
        compareId: optString(answer, 'compareId', `${label}.compareId`) ?? null,
        compareType: optString(answer, 'compareType', `${label}.compareType`) ?? null,
      };
      if (!questionIds.has(parsed.questionId)) throw new NotFoundRefusal('问卷题目不存在');
      return parsed;
    });
    const missing = questions.find((q) => q.necessary === '1' && !answers.some((a) => answersQuestion(a, q)));
    if (missing) throw new BadInputRefusal(`请回答必答题「${missing.content}」`);

    const report: NewGiftReport = {
      activityId: activity.id,
      storeId,
      userId: user.id,
      questionnaireId: activity.questionnaire_id,
      createTime: now(),
      lines,
      answers,
    };
    const committed = queries.commitGiftReport(report);
    if (!committed.ok) throw new ConflictRefusal('赠品库存不足，请刷新后重试');
    return ok({ reportId: committed.value });
  };

  app.post(COMMIT_PATH, async (request) => answerOnce(queries, request, COMMIT_PATH, () => commit(request)));
}

/**
 * Whether `answer` answers `question`: a photo for a photo question, text for the others. A question
 * that the host kept hidden (its condition not met) needs no answer.
 */
function answersQuestion(answer: NewAnswer, question: QuestionRow): boolean {
  if (answer.questionId !== question.id) return false;
  if (answer.viewIsVisible === false) return true;
  return question.question_type === PHOTO ? (answer.imgs?.length ?? 0) > 0 : (answer.answer ?? '').trim() !== '';
}

/** The photo URLs of one answer; a null entry is an absent photo and carries nothing to store. */
function readImages(imgs: unknown[], home: PhotoHome, label: string): string[] {
  if (imgs.length > MAX_IMAGES) throw new BadInputRefusal(`${label}的照片不能超过${MAX_IMAGES}张`);
  return imgs.flatMap((url, j) => {
    if (url === null) return [];
    if (typeof url !== 'string') throw new BadInputRefusal(`参数${label}.imgs[${j}]必须是字符串`);
    return [toStoredRef(url, home, `${label}的照片`)];
  });
}
