import { fileURLToPath } from 'node:url';
import { expect, failNextRelay, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const ACTIVITY = { id: 1001, name: '双十二冰饮节买赠活动', questionnaire: '冰饮陈列检查表' };
const COMMIT = '/tolvanapp/gift-report-commit';

function reportCount(host: HostFixture): number {
  const row = host.backend.db
    .prepare('SELECT COUNT(*) AS n FROM gift_report WHERE activity_id = ?')
    .get(ACTIVITY.id) as { n: number };
  return row.n;
}

// A connection the relay lost may have carried the report: the module cannot tell, so it says so
// and sends the same report again under the same key.
const lost: [string, string, RegExp][] = [
  ['the report itself', COMMIT, /^提交结果未知/],
  ['its photo upload', '/imgs/upload', /^「冰柜陈列照片」的照片上传失败：网络不可用$/],
];

for (const [what, path, told] of lost) {
  test(`a report whose first submission fails on ${what} goes out once on the next try, with nothing typed lost`, async ({
    host,
  }) => {
    const { module, page } = host;
    const dropped = await failNextRelay(page, path);
    const before = reportCount(host);

    await host.open();
    await module.getByRole('radio', { name: new RegExp(ACTIVITY.name) }).click();
    await module.getByRole('button', { name: '选择' }).click();
    const magnet = module.getByRole('textbox', { name: '定制冰箱贴数量' }).first();
    await magnet.fill('3');
    await module.getByRole('button', { name: ACTIVITY.questionnaire }).click();
    await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
    await host.reportView.getByLabel('冰柜陈列照片').setInputFiles(photo1);
    await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);

    await module.getByRole('button', { name: '提交' }).click();
    await expect(host.toasts.filter({ hasText: told })).toHaveCount(1);
    expect(dropped()).toBe(1);
    await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
    await expect(module.getByText('正在提交')).toHaveCount(0);
    expect(host.backend.requests.filter((r) => r.path === COMMIT)).toHaveLength(0);
    expect(reportCount(host)).toBe(before);

    // Everything is as it was typed.
    await expect(host.reportView).toBeVisible();
    await expect(host.reportView.getByLabel('冰柜陈列排面数')).toHaveValue('6');
    await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);
    await module.getByRole('button', { name: '请根据赠品活动信息选择填写赠品信息' }).click();
    await expect(magnet).toHaveValue('3');

    await module.getByRole('button', { name: '提交', exact: true }).click();
    await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
    await expect(module.getByRole('heading', { name: '赠品提报' })).toBeHidden();

    const commits = host.backend.requests.filter((r) => r.path === COMMIT);
    expect(commits).toHaveLength(1);
    expect(reportCount(host)).toBe(before + 1);
    const body = commits[0]?.body as {
      giftNumInfos: { sendNum: number }[];
      feedBackDetailString: { questionId: string; answer: string | null; imgs: string[] | null }[];
    };
    expect(body.giftNumInfos.map((g) => g.sendNum)).toEqual([3]);
    const answers = new Map(body.feedBackDetailString.map((a) => [a.questionId, a]));
    expect(answers.get('7001')?.answer).toBe('6');
    expect(answers.get('7002')?.imgs).toEqual([expect.stringMatching(/^https?:\/\/.+\/files\//)]);
  });
}
