import { expectObject, JsonRecord, orNull, readBool, readId, readString, type Id, type RecordInit } from './json';

/** A sales activity of a store. */
export class ActivityModel extends JsonRecord {
  id?: Id;
  activityName?: string;
  starttime?: string;
  endtime?: string;
  deliveryDate?: string;
  deliveryDateTime?: string;

  constructor(init: RecordInit<ActivityModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): ActivityModel {
    const obj = expectObject(json, path);
    return new ActivityModel({
      id: readId(obj, 'id', path),
      activityName: readString(obj, 'activityName', path),
      starttime: readString(obj, 'starttime', path),
      endtime: readString(obj, 'endtime', path),
      deliveryDate: readString(obj, 'deliveryDate', path),
      deliveryDateTime: readString(obj, 'deliveryDateTime', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      activityName: orNull(this.activityName),
      starttime: orNull(this.starttime),
      endtime: orNull(this.endtime),
      deliveryDate: orNull(this.deliveryDate),
      deliveryDateTime: orNull(this.deliveryDateTime),
    };
  }
}

/** A gift report already made for an activity. */
export class ActivityHistory extends JsonRecord {
  id?: Id;
  activityId?: Id;
  createTime?: string;
  createBy?: string;
  isDelete?: boolean;

  constructor(init: RecordInit<ActivityHistory> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): ActivityHistory {
    const obj = expectObject(json, path);
    return new ActivityHistory({
      id: readId(obj, 'id', path),
      activityId: readId(obj, 'activityId', path),
      createTime: readString(obj, 'createTime', path),
      createBy: readString(obj, 'createBy', path),
      isDelete: readBool(obj, 'isDelete', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      activityId: orNull(this.activityId),
      createTime: orNull(this.createTime),
      createBy: orNull(this.createBy),
      isDelete: orNull(this.isDelete),
    };
  }
}

/** The outcome of an upload: where the backend keeps the image. */
export class UploadImgResult extends JsonRecord {
  url?: string;

  constructor(init: RecordInit<UploadImgResult> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): UploadImgResult {
    const obj = expectObject(json, path);
    return new UploadImgResult({ url: readString(obj, 'url', path) });
  }

  toJson(): Record<string, unknown> {
    return { url: orNull(this.url) };
  }
}
