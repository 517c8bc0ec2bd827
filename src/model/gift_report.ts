import { QuestionnaireInfo, type QuestionnaireFeedback } from '../bridge/records';
import {
  expectObject,
  JsonRecord,
  orNull,
  readId,
  readInt,
  readList,
  readRequired,
  readString,
  type Id,
  type RecordInit,
} from './json';
import { hostRecordToJson, questionnaireInfoFromJson } from './questionnaire';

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
      questionInfo: hostRecordToJson(this.questionInfo),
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
      feedBackDetailString: this.feedBackDetailString.map(hostRecordToJson),
      questionListId: orNull(this.questionListId),
    };
  }
}
