import {
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  type QuestionnaireFeedback,
} from '../bridge/records';
import {
  expectObject,
  expectString,
  JsonRecord,
  listOf,
  orAbsent,
  orNull,
  readId,
  readInt,
  readList,
  readOptional,
  readRequired,
  readString,
  type Id,
  type RecordInit,
} from './json';

/** One gift line of a product: `id` is the line in the store's gift stock. */
export class GiftReportProductItem extends JsonRecord {
  id?: Id;
  giftId?: Id;
  giftName?: string;
  inventory?: number;
  sendNum?: number;

  constructor(init: RecordInit<GiftReportProductItem> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): GiftReportProductItem {
    const obj = expectObject(json, path);
    return new GiftReportProductItem({
      id: readId(obj, 'id', path),
      giftId: readId(obj, 'giftId', path),
      giftName: readString(obj, 'giftName', path),
      inventory: readInt(obj, 'inventory', path),
      sendNum: readInt(obj, 'sendNum', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      giftId: orNull(this.giftId),
      giftName: orNull(this.giftName),
      inventory: orNull(this.inventory),
      sendNum: orNull(this.sendNum),
    };
  }
}

/** A product of the store with its gift lines. */
export class GiftReportProduct extends JsonRecord {
  productId?: Id;
  productName?: string;
  giftDataList: GiftReportProductItem[] = [];

  constructor(init: RecordInit<GiftReportProduct> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): GiftReportProduct {
    const obj = expectObject(json, path);
    return new GiftReportProduct({
      productId: readId(obj, 'productId', path),
      productName: readString(obj, 'productName', path),
      giftDataList: readList(obj, 'giftDataList', path, GiftReportProductItem.fromJson) ?? [],
    });
  }

  toJson(): Record<string, unknown> {
    return {
      productId: orNull(this.productId),
      productName: orNull(this.productName),
      giftDataList: this.giftDataList.map((item) => item.toJson()),
    };
  }
}

/** The gift report form of an activity: the store's products and the activity's questionnaire. */
export class GiftReportModel extends JsonRecord {
  list: GiftReportProduct[] = [];
  /** Always sent; an activity without a questionnaire comes with an empty one. */
  questionInfo: QuestionnaireInfo = new QuestionnaireInfo();

  constructor(init: RecordInit<GiftReportModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): GiftReportModel {
    const obj = expectObject(json, path);
    return new GiftReportModel({
      list: readList(obj, 'list', path, GiftReportProduct.fromJson) ?? [],
      questionInfo: readRequired(obj, 'questionInfo', path, questionnaireInfoFromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      list: this.list.map((product) => product.toJson()),
      questionInfo: questionnaireInfoToJson(this.questionInfo),
    };
  }
}

/** One submitted quantity of a gift line; `sendNum` is never 0. */
export class GiftNumInfo extends JsonRecord {
  storeGoodsGiftId?: Id;
  storeId?: string;
  sendNum: number;
  giftId?: Id;

  constructor(init: RecordInit<GiftNumInfo> & { sendNum: number }) {
    super();
    this.sendNum = init.sendNum;
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      storeGoodsGiftId: orNull(this.storeGoodsGiftId),
      storeId: orNull(this.storeId),
      sendNum: this.sendNum,
      giftId: orNull(this.giftId),
    };
  }
}

/** The body of a gift report submission. */
export class GiftReportSubmitModel extends JsonRecord {
  userId?: string;
  activityId: Id;
  storeId?: string;
  giftNumInfos: GiftNumInfo[] = [];
  /** The questionnaire answers, sent as an array of answer objects despite the key's name. */
  feedBackDetailString: QuestionnaireFeedback[] = [];
  /** The form's `questionInfo.questionListId`. */
  questionListId?: Id;

  constructor(init: RecordInit<GiftReportSubmitModel> & { activityId: Id }) {
    super();
    this.activityId = init.activityId;
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      userId: orNull(this.userId),
      activityId: this.activityId,
      storeId: orNull(this.storeId),
      giftNumInfos: this.giftNumInfos.map((info) => info.toJson()),
      feedBackDetailString: this.feedBackDetailString.map(questionnaireFeedbackToJson),
      questionListId: orNull(this.questionListId),
    };
  }
}

/** The answer values; a null entry stays an absent entry of the list. */
const readAnswerValues = (obj: Record<string, unknown>, key: string, path: string) =>
  readOptional(obj, key, path, listOf(orAbsent(expectString)));

/** The question's fields, without its methods. */
type DetailKey = Exclude<keyof QuestionnaireParamDetail, 'encode'>;

/** How one question field is read from and written to JSON. */
interface FieldCodec {
  read: (obj: Record<string, unknown>, key: string, path: string) => unknown;
  write: (value: never) => unknown;
}

const textField: FieldCodec = { read: readString, write: (value: string | undefined) => orNull(value) };
const idField: FieldCodec = { read: readId, write: (value: Id | undefined) => orNull(value) };
const valuesField: FieldCodec = {
  read: readAnswerValues,
  write: (values: (string | undefined)[] | undefined) => (values === undefined ? null : values.map((v) => v ?? null)),
};

/** Every field of a question, in the order the backend writes them. */
const DETAIL_FIELDS: readonly (readonly [DetailKey, FieldCodec])[] = [
  ['content', textField],
  ['sort', textField],
  ['array', valuesField],
  ['value', textField],
  ['questionType', textField],
  ['questionId', idField],
  ['answer', textField],
  ['questionParamName', textField],
  ['a', textField],
  ['b', textField],
  ['c', textField],
  ['d', textField],
  ['e', textField],
  ['f', textField],
  ['parentId', textField],
  ['paramSort', textField],
  ['compareId', textField],
  ['maxNumber', textField],
  ['necessary', textField],
  ['childrenId', textField],
  ['compareType', textField],
  ['keyboardType', textField],
  ['questionParam', textField],
];

function questionnaireParamDetailFromJson(json: unknown, path: string): QuestionnaireParamDetail {
  const obj = expectObject(json, path);
  const fields: Record<string, unknown> = {};
  for (const [key, codec] of DETAIL_FIELDS) fields[key] = codec.read(obj, key, path);
  return new QuestionnaireParamDetail(fields);
}

function questionnaireParamFromJson(json: unknown, path: string): QuestionnaireParam {
  const obj = expectObject(json, path);
  return new QuestionnaireParam({
    questionParamName: readString(obj, 'questionParamName', path),
    questionDetailList: readRequired(
      obj,
      'questionDetailList',
      path,
      listOf(orAbsent(questionnaireParamDetailFromJson)),
    ),
  });
}

/** Reads the form's `questionInfo`; null entries of its lists stay absent entries. */
export function questionnaireInfoFromJson(json: unknown, path = '$'): QuestionnaireInfo {
  const obj = expectObject(json, path);
  return new QuestionnaireInfo({
    questionListName: readString(obj, 'questionListName', path),
    isShow: readInt(obj, 'isShow', path),
    questionListId: readId(obj, 'questionListId', path),
    questionParamList: readList(obj, 'questionParamList', path, orAbsent(questionnaireParamFromJson)),
  });
}

function questionnaireParamDetailToJson(detail: QuestionnaireParamDetail): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, codec] of DETAIL_FIELDS) json[key] = codec.write(detail[key] as never);
  return json;
}

function questionnaireParamToJson(param: QuestionnaireParam): Record<string, unknown> {
  return {
    questionParamName: orNull(param.questionParamName),
    questionDetailList:
      param.questionDetailList === undefined
        ? null
        : param.questionDetailList.map((d) => (d === undefined ? null : questionnaireParamDetailToJson(d))),
  };
}

export function questionnaireInfoToJson(info: QuestionnaireInfo): Record<string, unknown> {
  return {
    questionListName: orNull(info.questionListName),
    isShow: orNull(info.isShow),
    questionListId: orNull(info.questionListId),
    questionParamList:
      info.questionParamList === undefined
        ? null
        : info.questionParamList.map((p) => (p === undefined ? null : questionnaireParamToJson(p))),
  };
}

export function questionnaireFeedbackToJson(feedback: QuestionnaireFeedback): Record<string, unknown> {
  return {
    questionContent: orNull(feedback.questionContent),
    questionId: orNull(feedback.questionId),
    answer: orNull(feedback.answer),
    imgs: feedback.imgs === undefined ? null : feedback.imgs.map((v) => v ?? null),
    necessary: orNull(feedback.necessary),
    viewIsVisible: orNull(feedback.viewIsVisible),
    questionType: orNull(feedback.questionType),
    compareId: orNull(feedback.compareId),
    compareType: orNull(feedback.compareType),
  };
}
