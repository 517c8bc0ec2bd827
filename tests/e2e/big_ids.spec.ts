import { decodeMessage, encodeMessage } from '../../src/codec';
import { expect, test } from './fixtures';

const ACTIVITY = '双十二冰饮节买赠活动';
const ACTIVITY_ID = 1001;
/** 2^53 + 1: the first integer that a double cannot hold, as a snowflake-style backend may send. */
const BIG = '9007199254740993';

test('an activity id beyond 2^53 is read from the reply and sent back with its digits', async ({ host }) => {
  const sentUrls: string[] = [];
  // The demo backend's ids are small; on the relay between the dev host and the backend, the
  // seeded activity's id is BIG in every reply and becomes the seeded id again on the way in.
  await host.page.route('**/relay/http', async (route) => {
    const request = decodeMessage(new Uint8Array(route.request().postDataBuffer() ?? [])) as Map<unknown, unknown>;
    const url = String(request.get('url'));
    sentUrls.push(url);
    request.set('url', url.replace(`activityId=${BIG}`, `activityId=${ACTIVITY_ID}`));
    const response = await route.fetch({ postData: Buffer.from(encodeMessage(request) ?? []) });
    const reply = decodeMessage(new Uint8Array(await response.body())) as Map<unknown, unknown>;
    const body = new TextDecoder().decode(reply.get('body') as Uint8Array);
    reply.set('body', new TextEncoder().encode(body.replaceAll(`:${ACTIVITY_ID},`, `:${BIG},`)));
    await route.fulfill({ response, body: Buffer.from(encodeMessage(reply) ?? []) });
  });

  await host.open();
  const { module } = host;
  await module.getByRole('button', { name: '历史记录' }).click();
  await module.getByRole('button', { name: new RegExp(ACTIVITY) }).click();
  await expect(module.getByText('提报时间：2026-12-05 15:32:10')).toBeVisible();
  expect(sentUrls.filter((url) => url.includes('/gift-report/list'))).toEqual([
    `${host.baseUrl}gift-report/list?activityId=${BIG}`,
  ]);
  expect(host.backend.requests.filter((r) => r.path === '/gift-report/list').map((r) => r.query)).toEqual([
    { activityId: String(ACTIVITY_ID) },
  ]);
});
