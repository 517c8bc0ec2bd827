import { Pagination, SfaResponse } from '../model/common';
import { isJsonObject, type Id } from '../model/json';
import { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { listResult, presentKeys, requestEnvelope, requestEnvelopeInSlices } from './request';
import type { SubmissionRequest } from './submission';
import type { HttpClient } from '../http/client';

export interface ReplenishListQuery {
  activityId?: Id | undefined;
  id?: Id | undefined;
  storeId?: string | undefined;
  type: number;
}

/** The user's replenishment records and the product lines of one record or new report. */
export class ReplenishApi {
  constructor(private readonly client: HttpClient) {}

  replenishDeliverList(
    pageNo: number,
    pageSize: number,
    userId?: string,
  ): Promise<SfaResponse<Pagination<ReplenishDeliverModel>> | undefined> {
    // A page is read in slices: the whole list may come in one page.
    return requestEnvelopeInSlices(
      this.client,
      {
        method: 'POST',
        path: '/tolvanapp/giftdeliver/list',
        json: presentKeys([
          ['pageSize', pageSize],
          ['pageNo', pageNo],
          ['userId', userId],
        ]),
      },
      (json, path, slices) => Pagination.fromJsonInSlices(json, ReplenishDeliverModel.fromJson, path, slices),
    );
  }

  replenishList(query: ReplenishListQuery): Promise<SfaResponse<ReplenishModel[]> | undefined> {
    return requestEnvelope(
      this.client,
      {
        method: 'POST',
        path: '/tolvanapp/replenish/list',
        json: presentKeys([
          ['activityId', query.activityId],
          ['storeId', query.storeId],
          ['id', query.id],
          ['type', query.type],
        ]),
      },
      listResult(ReplenishModel.fromJson),
    );
  }

  /**
   * Deletes one record. Any 2xx reply means the record is gone, whatever its body, unless the body
   * is an envelope that refuses: that one is handed on. A body that is no envelope (empty, null,
   * a page of HTML) gives undefined.
   */
  async replenishDelete(id: Id, userId?: string): Promise<SfaResponse<unknown> | undefined> {
    const response = await this.client.request({
      method: 'POST',
      path: '/tolvanapp/replenish/del',
      json: presentKeys([
        ['id', id],
        ['userId', userId],
      ]),
    });
    return deleteVerdict(response.data);
  }
}

/** The envelope of a delete's reply: an object whose `code` is a string; its `msg` may be missing. */
function deleteVerdict(data: unknown): SfaResponse<unknown> | undefined {
  if (!isJsonObject(data) || typeof data['code'] !== 'string') return undefined;
  const msg = data['msg'];
  return new SfaResponse(data['code'], typeof msg === 'string' ? msg : '');
}

/** The submission of a replenishment report: the lines as edited, each with every key. */
export function replenishUpdateRequest(list: readonly ReplenishModel[], userId?: string): SubmissionRequest {
  return {
    path: '/tolvanapp/replenish/update',
    json: presentKeys([
      ['userId', userId],
      ['list', list.map((line) => line.toJson())],
    ]),
  };
}
