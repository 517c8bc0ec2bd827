import { expectObject, JsonRecord, orNull, readId, readString, type Id, type RecordInit } from './json';

/** One replenishment record: a row of the management list. */
export class ReplenishDeliverModel extends JsonRecord {
  updaterByName?: string;
  updaterTime?: string;
  id?: Id;

  constructor(init: RecordInit<ReplenishDeliverModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): ReplenishDeliverModel {
    const obj = expectObject(json, path);
    return new ReplenishDeliverModel({
      updaterByName: readString(obj, 'updaterByName', path),
      updaterTime: readString(obj, 'updaterTime', path),
      id: readId(obj, 'id', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      updaterByName: orNull(this.updaterByName),
      updaterTime: orNull(this.updaterTime),
      id: orNull(this.id),
    };
  }
}

/** The photo addresses held in one text joined with ";"; empty pieces are dropped. */
export function splitPhotos(text?: string): string[] {
  return (text ?? '').split(';').filter((piece) => piece !== '');
}

export function joinPhotos(urls: readonly string[]): string {
  return urls.join(';');
}

/** One product line of a replenishment; `number` is a text of digits, `photos` joined addresses. */
export class ReplenishModel extends JsonRecord {
  id?: Id;
  productName?: string;
  number?: string;
  statisticalUnit?: string;
  updaterById?: string;
  updaterByName?: string;
  updaterTime?: string;
  photos?: string;

  constructor(init: RecordInit<ReplenishModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = '$'): ReplenishModel {
    const obj = expectObject(json, path);
    return new ReplenishModel({
      id: readId(obj, 'id', path),
      productName: readString(obj, 'productName', path),
      number: readString(obj, 'number', path),
      statisticalUnit: readString(obj, 'statisticalUnit', path),
      updaterById: readString(obj, 'updaterById', path),
      updaterByName: readString(obj, 'updaterByName', path),
      updaterTime: readString(obj, 'updaterTime', path),
      photos: readString(obj, 'photos', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      productName: orNull(this.productName),
      number: orNull(this.number),
      statisticalUnit: orNull(this.statisticalUnit),
      updaterById: orNull(this.updaterById),
      updaterByName: orNull(this.updaterByName),
      updaterTime: orNull(this.updaterTime),
      photos: orNull(this.photos),
    };
  }
}
