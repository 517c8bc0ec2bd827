import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, openGiftReport, requestsTo, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const photo2 = fileURLToPath(new URL('./assets/photo2.png', import.meta.url));

/** 双十二冰饮节买赠活动 of store S001: five products, a questionnaire with required questions. */
const WITH_QUESTIONNAIRE = { id: 1001, name: '双十二冰饮节买赠活动', questionnaire: '冰饮陈列检查表' };
const WITHOUT_QUESTIONNAIRE = { id: 1003, name: '年货节休闲零食买赠活动' };

function stock(
  host: HostFixture,
  activityId: number,
  productId: number,
  giftId: number,
): { id: number; inventory: number } {
  const row = host.backend.db
    .prepare(
      'SELECT id, inventory FROM store_gift_stock WHERE store_id = ? AND activity_id = ? AND product_id = ? AND gift_id = ?',
    )
    .get('S001', activityId, productId, giftId) as { id: number; inventory: number } | undefined;
  if (row === undefined) throw new Error(`no stock line ${activityId}/${productId}/${giftId}`);
  return row;
}

/** The product group of a product: its header row, found by the product's name. */
const productHeader = (host: HostFixture, productName: string) =>
  host.module.getByRole('button', { name: `${productName}(销售品)` });

test('a report with quantities, a search and the answered questionnaire goes out once and lowers the stock', async ({
  host,
}) => {
  const { module } = host;
  const magnet = stock(host, WITH_QUESTIONNAIRE.id, 2001, 3001);
  const flask = stock(host, WITH_QUESTIONNAIRE.id, 2004, 3003);
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  expect(requestsTo(host, '/tolvanapp/gift-report-detail').map((r) => r.body)).toEqual([
    { activityId: WITH_QUESTIONNAIRE.id, storeId: 'S001', isHis: 0 },
  ]);

  await expect(module.getByText(`(库存量：${magnet.inventory})`).first()).toBeVisible();
  const magnetField = module.getByRole('textbox', { name: '定制冰箱贴数量' }).first();
  await magnetField.pressSequentially('3x');
  await expect(magnetField).toHaveValue('3');

  const search = module.getByRole('searchbox', { name: '搜索' });
  await search.pressSequentially('保温杯');
  await expect(productHeader(host, '农夫山泉饮用天然水550ml')).toBeHidden();
  await expect(productHeader(host, '康师傅冰红茶500ml')).toBeVisible();
  await expect(module.getByRole('textbox', { name: '环保购物袋数量' })).toBeHidden();
  await module.getByRole('textbox', { name: '不锈钢保温杯数量' }).first().fill('2');

  await module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire }).click();
  await expect(host.reportView).toBeVisible();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles(photo1);
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);

  await module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' }).click();
  await expect(host.reportView).toBeHidden();
  await expect(search).toHaveValue('保温杯');
  await expect(module.getByRole('textbox', { name: '不锈钢保温杯数量' }).first()).toHaveValue('2');

  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeHidden();

  const uploads = requestsTo(host, '/imgs/upload');
  expect(uploads).toHaveLength(1);
  const commits = requestsTo(host, '/tolvanapp/gift-report-commit');
  expect(commits).toHaveLength(1);
  const body = commits[0]?.body as {
    giftNumInfos: unknown[];
    feedBackDetailString: { questionId: string; answer: string | null; imgs: string[] | null }[];
  };
  expect(body).toMatchObject({
    userId: 'U001',
    activityId: WITH_QUESTIONNAIRE.id,
    storeId: 'S001',
    questionListId: 501,
  });
  expect(body.giftNumInfos).toEqual([
    { storeGoodsGiftId: magnet.id, storeId: 'S001', sendNum: 3, giftId: 3001 },
    { storeGoodsGiftId: flask.id, storeId: 'S001', sendNum: 2, giftId: 3003 },
  ]);
  const answers = new Map(body.feedBackDetailString.map((a) => [a.questionId, a]));
  expect(answers.get('7001')?.answer).toBe('6');
  const photoUrls = answers.get('7002')?.imgs ?? [];
  expect(photoUrls).toHaveLength(1);
  expect(photoUrls[0]).toMatch(/^https?:\/\//);
  for (const [questionId, answer] of answers) {
    if (questionId !== '7002') expect(answer.imgs ?? []).not.toContain(photoUrls[0]);
  }

  expect(stock(host, WITH_QUESTIONNAIRE.id, 2001, 3001).inventory).toBe(magnet.inventory - 3);
  expect(stock(host, WITH_QUESTIONNAIRE.id, 2004, 3003).inventory).toBe(flask.inventory - 2);
});

test('a quantity above its stock stops "提交" at the field, and nothing goes out', async ({ host }) => {
  const { module } = host;
  const magnet = stock(host, WITH_QUESTIONNAIRE.id, 2001, 3001);
  // as many nines as the stock has digits, which is all the field takes
  const tooMany = '9'.repeat(String(magnet.inventory).length);
  expect(Number(tooMany)).toBeGreaterThan(magnet.inventory);
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: '定制冰箱贴数量' }).first().fill(tooMany);
  await expect(module.getByText(`超出库存（最多 ${magnet.inventory}）`)).toBeVisible();

  await module.getByRole('button', { name: '提交' }).click();
  await expect(
    host.toasts.filter({ hasText: `「农夫山泉饮用天然水550ml 定制冰箱贴」超出库存（最多 ${magnet.inventory}）` }),
  ).toHaveCount(1);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(0);
  expect(stock(host, WITH_QUESTIONNAIRE.id, 2001, 3001).inventory).toBe(magnet.inventory);
});

test('with every quantity 0 nothing is sent and the module says "无数据提交！"', async ({ host }) => {
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  const { module } = host;
  await expect(module.getByRole('button', { name: /问卷|检查表/ })).toHaveCount(0);
  const field = module.getByRole('textbox', { name: /数量$/ }).first();
  await field.fill('4');
  await field.fill('');
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '无数据提交！' })).toHaveCount(1);
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(0);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
});

test("an unanswered required question stops the submission with only the host's message", async ({ host }) => {
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  const { module } = host;
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '请完成必填项' })).toHaveCount(1);
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
  await expect(host.toasts).toHaveText(['请完成必填项']);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(0);
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(0);
  // The questionnaire opened to show what is missing; the gifts are still as typed.
  await expect(module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' }).click();
  await expect(module.getByRole('textbox', { name: /数量$/ }).first()).toHaveValue('1');
});

test('the questionnaire view fills the rest of the body and hides under the loading dialog', async ({ host }) => {
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  const { module } = host;
  await expect(host.reportView).toBeHidden();
  const header = module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(host.reportView).toBeVisible();

  const headerBox = await header.boundingBox();
  const submitBox = await module.getByRole('button', { name: '提交' }).boundingBox();
  const viewBox = await host.reportView.boundingBox();
  if (headerBox === null || submitBox === null || viewBox === null) throw new Error('not laid out');
  expect(Math.abs(viewBox.y - (headerBox.y + headerBox.height))).toBeLessThan(2);
  expect(viewBox.y + viewBox.height).toBeLessThanOrEqual(submitBox.y + 1);
  expect(viewBox.height).toBeGreaterThan(200);
  expect(submitBox.height).toBeGreaterThanOrEqual(44);

  // An on-screen keyboard shrinks the WebView: the view keeps to the body above "提交".
  const frame = host.page.getByTestId('module-frame');
  await frame.evaluate((f: HTMLIFrameElement) => (f.height = '420'));
  await expect.poll(async () => (await host.reportView.boundingBox())?.height).toBeLessThan(viewBox.height - 250);
  const shrunkView = await host.reportView.boundingBox();
  const shrunkSubmit = await module.getByRole('button', { name: '提交' }).boundingBox();
  if (shrunkView === null || shrunkSubmit === null) throw new Error('not laid out');
  expect(shrunkView.y).toBeCloseTo(viewBox.y, 0);
  expect(shrunkView.y + shrunkView.height).toBeLessThanOrEqual(shrunkSubmit.y + 1);
  await frame.evaluate((f: HTMLIFrameElement) => (f.height = '740'));
  await expect.poll(async () => (await host.reportView.boundingBox())?.height).toBeCloseTo(viewBox.height, 0);

  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles(photo1);
  await module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' }).click();
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await header.click();
  await expect(host.reportView.getByLabel('冰柜陈列排面数')).toHaveValue('6');

  host.backend.setDelay('/tolvanapp/gift-report-commit', 1500);
  await module.getByRole('button', { name: '提交' }).click();
  await expect(module.getByText('正在提交').first()).toBeVisible();
  await expect(host.reportView).toBeHidden();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
});

test('pressing "提交" again after the back action closed the loading dialog sends no second report', async ({
  host,
}) => {
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  const { module } = host;
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  host.backend.setDelay('/tolvanapp/gift-report-commit', 2000);
  await module.getByRole('button', { name: '提交' }).click();
  await expect(module.getByText('正在提交').first()).toBeVisible();
  await host.back();
  await expect(module.getByText('正在提交')).toHaveCount(0);
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeHidden();
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(1);
});

test('a photo refused by the backend stops the report with every entry kept; without it the report goes out, uploading nothing twice', async ({
  host,
}) => {
  const { module } = host;
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);

  // The last product's last gift is below the fold: the list scrolls to it, "提交" stays in reach.
  const list = module.getByRole('searchbox', { name: '搜索' });
  await list.hover();
  const mug = module.getByRole('textbox', { name: '陶瓷马克杯数量' });
  await host.page.mouse.wheel(0, 2000);
  await expect(mug).toBeInViewport();
  await mug.fill('1');
  const submitBox = await module.getByRole('button', { name: '提交' }).boundingBox();
  const frameBox = await host.page.getByTestId('module-frame').boundingBox();
  if (submitBox === null || frameBox === null) throw new Error('not laid out');
  expect(submitBox.y + submitBox.height).toBeLessThanOrEqual(frameBox.y + frameBox.height);

  await module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire }).click();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('4');
  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles([
    { name: 'photo1.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photo1) },
    { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') },
  ]);
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(2);

  await module.getByRole('button', { name: '提交' }).click();
  await expect(
    host.toasts.filter({ hasText: '「冰柜陈列照片」的照片上传失败：只能上传JPEG、PNG、GIF或WebP格式的图片' }),
  ).toHaveCount(1);
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(0);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(2);
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(0);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(host.reportView.getByLabel('冰柜陈列排面数')).toHaveValue('4');
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(2);

  // The page says which photo stopped it, with what to do.
  await expect(module.getByRole('alert').filter({ hasText: '1张照片上传失败' })).toBeVisible();
  await host.reportView.getByRole('button', { name: '移除冰柜陈列照片第2张' }).click();
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);
  await module.getByRole('button', { name: '提交', exact: true }).click();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
  // photo1 went up on the first try; its address is sent again without a second upload.
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(2);
  const body = requestsTo(host, '/tolvanapp/gift-report-commit')[0]?.body as {
    giftNumInfos: { giftId: number; sendNum: number }[];
    feedBackDetailString: { questionId: string; imgs: string[] | null }[];
  };
  expect(body.giftNumInfos).toEqual([expect.objectContaining({ giftId: 3010, sendNum: 1 })]);
  const photos = body.feedBackDetailString.find((a) => a.questionId === '7002')?.imgs;
  expect(photos).toHaveLength(1);
  expect(photos?.[0]).toMatch(/^https?:\/\//);
});

test('a photo gone from the device stops the report and names its question', async ({ host }) => {
  const { module } = host;
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: '定制冰箱贴数量' }).first().fill('1');
  await module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire }).click();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('4');
  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles(photo2);
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);
  await host.reportView.getByRole('button', { name: '从设备删除冰柜陈列照片第1张' }).click();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '「冰柜陈列照片」的照片上传失败：照片文件已不存在' })).toHaveCount(1);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(0);
  expect(requestsTo(host, '/tolvanapp/gift-report-commit')).toHaveLength(0);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
});

test('without a questionnaire the gift header keeps the gifts open, with their quantities', async ({ host }) => {
  const { module } = host;
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  const giftHeader = module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' });
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('4');
  await giftHeader.click();
  await expect(giftHeader).toHaveAttribute('aria-expanded', 'true');
  await expect(module.getByRole('searchbox', { name: '搜索' })).toBeVisible();
  await expect(host.reportView).toBeHidden();
  await expect(module.getByRole('textbox', { name: /数量$/ }).first()).toHaveValue('4');
});

test('a page opened after another starts with an empty questionnaire view', async ({ host }) => {
  const { module } = host;
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  await module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire }).click();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await module.getByRole('button', { name: '返回' }).click();
  await module
    .getByRole('alertdialog', { name: '放弃未提交的内容？' })
    .getByRole('button', { name: '放弃填写' })
    .click();
  await module.getByRole('radio', { name: /元旦迎新乳品满赠活动/ }).click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
  await module.getByRole('button', { name: '乳品堆头检查表' }).click();
  await expect(host.reportView).toBeVisible();
  await expect(host.reportView.getByLabel('冰柜陈列排面数')).toHaveCount(0);
});
