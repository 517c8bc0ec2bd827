import { expect, test } from './fixtures';

test('requests go from the module through the relay to the backend, carrying the session cookie', async ({ host }) => {
  await host.open({ pageType: 0, storeId: 'S001' });
  // the reply came back through the relay: the store's activities are listed
  await expect(host.module.getByRole('radio').first()).toBeVisible();

  await host.module.getByRole('button', { name: '历史记录' }).click();
  await expect.poll(() => host.backend.requests.some((r) => r.path === '/activity/history/list')).toBe(true);

  const [first, ...later] = host.backend.requests;
  expect(first).toMatchObject({ method: 'GET', path: '/activity/list', query: { storeId: 'S001' }, cookie: undefined });
  expect(later.length).toBeGreaterThan(0);
  const session = /SFA_SESSION=([^;\s]+)/.exec(later[0]?.cookie ?? '')?.[1];
  expect(session).toBeTruthy();
  for (const request of later) expect(request.cookie).toContain(`SFA_SESSION=${session}`);

  await expect(host.page.getByTestId('traffic-message').filter({ hasText: 'sfa/http' }).first()).toBeVisible();
});

test('a questionnaire photo is uploaded with the bytes of the file the host keeps', async ({ host }) => {
  await host.open({ pageType: 0 });
  await host.module.getByRole('radio', { name: /双十二冰饮节买赠活动/ }).click();
  await host.module.getByRole('button', { name: '选择' }).click();
  const submit = host.module.getByRole('button', { name: '提交' });
  await expect(submit).toBeEnabled();
  await host.module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await host.module.getByRole('button', { name: '冰饮陈列检查表' }).click();

  await expect(host.reportView).toBeVisible();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await submit.click();
  await expect(host.toasts.filter({ hasText: '请完成必填项' })).toHaveCount(1);

  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles('tests/e2e/assets/photo1.jpg');
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveAttribute(
    'data-path',
    '/storage/emulated/0/DCIM/IMG_0001.jpg',
  );
  await submit.click();
  await expect.poll(() => host.backend.requests.some((r) => r.path === '/tolvanapp/gift-report-commit')).toBe(true);

  const uploads = host.backend.requests.filter((r) => r.path === '/imgs/upload');
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.body).toMatchObject({ file: { size: 873 } });
  const commit = host.backend.requests.find((r) => r.path === '/tolvanapp/gift-report-commit');
  const answers = (
    commit?.body as { feedBackDetailString: { questionId: string; answer: string | null; imgs: string[] | null }[] }
  ).feedBackDetailString;
  expect(answers.find((a) => a.questionId === '7001')?.answer).toBe('6');
  expect(answers.find((a) => a.questionId === '7002')?.imgs).toHaveLength(1);
});
