import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now } from '../clock';
import { photoHome, publicBase, type BackendContext } from '../context';
import type { DeliveryLineRow, LineUpdate } from '../db';
import { ok, type Envelope } from '../envelope';
import { BadInputRefusal, ForbiddenRefusal, NotFoundRefusal } from '../errors';
import { answerOnce } from '../idempotency';
import { toPublicUrl, toStoredRef } from '../images';
import { asObject, optInt, optString, readBody, reqArray, reqInt, reqString, type JsonObject } from '../input';

const UPDATE_PATH = '/tolvanapp/replenish/update';
const DELETE_PATH = '/tolvanapp/replenish/del';
const MAX_PAGE_SIZE = 100;
const MAX_LINES = 500;
const MAX_PHOTOS = 10;
const NUMBER_PATTERN = /^\d{0,9}$/;

const splitPhotos = (text: string): string[] => text.split(';').filter((p) => p !== '');

export function replenishRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { queries } = ctx;

  const knownUser = (body: JsonObject) => {
    const user = queries.user(reqString(body, 'userId'));
    if (!user) throw new NotFoundRefusal('用户不存在');
    return user;
  };

  const lineJson = (request: FastifyRequest, line: DeliveryLineRow) => {
    const base = publicBase(request, ctx.prefix);
    return {
      id: line.id,
      productName: line.product_name,
      number: line.number,
      statisticalUnit: line.statistical_unit,
      updaterById: line.updater_by_id,
      updaterByName: line.updater_by_name,
      updaterTime: line.updater_time,
      photos: splitPhotos(line.photos)
        .map((ref) => toPublicUrl(ref, base))
        .join(';'),
    };
  };

  app.post('/tolvanapp/giftdeliver/list', async (request) => {
    const body = readBody(request.body);
    const pageSize = reqInt(body, 'pageSize');
    const pageNo = reqInt(body, 'pageNo');
    const user = knownUser(body);
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new BadInputRefusal(`参数pageSize须在1到${MAX_PAGE_SIZE}之间`);
    if (pageNo < 1) throw new BadInputRefusal('参数pageNo须从1开始');
    const list = queries.records(user.id, pageSize, (pageNo - 1) * pageSize).map((r) => ({
      updaterByName: r.updater_by_name,
      updaterTime: r.updater_time,
      id: r.id,
    }));
    return ok({ pageSize, pageNo, total: queries.countRecords(user.id), list });
  });

  app.post('/tolvanapp/replenish/list', async (request) => {
    const body = readBody(request.body);
    const type = reqInt(body, 'type');
    const storeId = reqString(body, 'storeId');
    const activityId = optInt(body, 'activityId');
    const id = optInt(body, 'id');
    if (type !== 1 && type !== 2) throw new BadInputRefusal('参数type只能是1或2');
    if (!queries.store(storeId)) throw new NotFoundRefusal('门店不存在');

    let deliveryId: number;
    if (type === 1) {
      if (activityId === undefined) throw new BadInputRefusal('缺少参数activityId');
      if (!queries.activity(activityId)) throw new NotFoundRefusal('活动不存在');
      const pending = queries.pendingDelivery(activityId, storeId);
      if (!pending) throw new NotFoundRefusal('该活动在本门店没有待提报的发货记录');
      deliveryId = pending.id;
    } else {
      if (id === undefined) throw new BadInputRefusal('缺少参数id');
      const record = queries.delivery(id);
      // A record is read in its own store only.
      if (!record || record.reported !== 1 || record.store_id !== storeId) throw new NotFoundRefusal('进货记录不存在');
      deliveryId = record.id;
    }
    return ok(queries.deliveryLines(deliveryId).map((line) => lineJson(request, line)));
  });

  const update = (request: FastifyRequest): Envelope => {
    const body = readBody(request.body);
    const user = knownUser(body);
    const raw = reqArray(body, 'list');
    if (raw.length === 0) throw new BadInputRefusal('没有可提交的进货明细');
    if (raw.length > MAX_LINES) throw new BadInputRefusal('进货明细过多');

    const home = photoHome(request, ctx);
    const lines: LineUpdate[] = raw.map((item, i) => {
      const label = `list[${i}]`;
      const line = asObject(item, label);
      for (const key of ['productName', 'statisticalUnit', 'updaterById', 'updaterByName', 'updaterTime']) {
        optString(line, key, `${label}.${key}`);
      }
      const number = optString(line, 'number', `${label}.number`) ?? '';
      if (!NUMBER_PATTERN.test(number)) throw new BadInputRefusal(`第${i + 1}行的进货数量只能填写数字`);
      const photos = splitPhotos(optString(line, 'photos', `${label}.photos`) ?? '');
      if (photos.length > MAX_PHOTOS) throw new BadInputRefusal(`第${i + 1}行的照片不能超过${MAX_PHOTOS}张`);
      return {
        id: reqInt(line, 'id', `${label}.id`),
        number,
        photos: photos.map((url) => toStoredRef(url, home, `第${i + 1}行的照片`)).join(';'),
      };
    });

    if (new Set(lines.map((l) => l.id)).size !== lines.length) throw new BadInputRefusal('进货明细重复');
    const deliveries = new Set(
      lines.map((l) => {
        const deliveryId = queries.deliveryOfLine(l.id);
        if (deliveryId === undefined) throw new NotFoundRefusal('进货明细不存在');
        return deliveryId;
      }),
    );
    const [deliveryId] = [...deliveries];
    if (deliveries.size !== 1 || deliveryId === undefined) {
      throw new BadInputRefusal('一次只能提交同一条发货记录的明细');
    }
    const delivery = queries.delivery(deliveryId);
    if (delivery?.reported === 1 && delivery.updater_by_id !== user.id) {
      throw new ForbiddenRefusal('该进货记录已由其他人提报');
    }
    queries.saveReplenishment(deliveryId, user.id, now(), lines);
    return ok(null);
  };

  const withdraw = (request: FastifyRequest): Envelope => {
    const body = readBody(request.body);
    const id = reqInt(body, 'id');
    const user = knownUser(body);
    const record = queries.delivery(id);
    if (!record || record.reported !== 1) throw new NotFoundRefusal('进货记录不存在');
    if (record.updater_by_id !== user.id) throw new ForbiddenRefusal('只能删除自己的进货记录');
    queries.withdrawReplenishment(record.id);
    return ok(null);
  };

  app.post(UPDATE_PATH, async (request) => answerOnce(queries, request, UPDATE_PATH, () => update(request)));
  app.post(DELETE_PATH, async (request) => answerOnce(queries, request, DELETE_PATH, () => withdraw(request)));
}
