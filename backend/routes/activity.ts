import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import type { ActivityRow } from '../db';
import { ok } from '../envelope';
import { NotFoundRefusal } from '../errors';
import { queryInt, queryString } from '../input';

function activityJson(row: ActivityRow): Record<string, unknown> {
  return {
    id: row.id,
    activityName: row.name,
    starttime: row.starttime,
    endtime: row.endtime,
    deliveryDate: row.delivery_date,
    deliveryDateTime: row.delivery_date,
  };
}

export function activityRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { queries } = ctx;

  const knownStore = (query: unknown): string => {
    const storeId = queryString(query, 'storeId');
    if (!queries.store(storeId)) throw new NotFoundRefusal('门店不存在');
    return storeId;
  };

  app.get('/activity/list', async (request) =>
    ok(queries.openGiftActivities(knownStore(request.query)).map(activityJson)),
  );

  app.get('/activity/history/list', async (request) =>
    ok(queries.reportedActivities(knownStore(request.query)).map(activityJson)),
  );

  app.get('/activity/un-report/list', async (request) =>
    ok(queries.unreportedActivities(knownStore(request.query)).map(activityJson)),
  );

  app.get('/gift-report/list', async (request) => {
    const activityId = queryInt(request.query, 'activityId');
    if (!queries.activity(activityId)) throw new NotFoundRefusal('活动不存在');
    return ok(
      queries.giftReportsOf(activityId).map((r) => ({
        id: r.id,
        activityId: r.activity_id,
        createTime: r.create_time,
        createBy: r.user_id,
        isDelete: r.is_delete === 1,
      })),
    );
  });
}
