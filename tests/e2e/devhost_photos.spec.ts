import { cameraPhoto, expect, openGiftReport, requestsTo, test } from './fixtures';

// The development host shrinks a questionnaire photo when it is taken, as the guide tells hosts to,
// so that a camera's photo of many megabytes goes through the demo backend's upload limit.

test('a large camera photo taken in the ReportView is kept shrunk, and the report submits with it', async ({
  host,
}) => {
  // a 4000×3000 camera JPEG of about 8 MB
  const original = await cameraPhoto(host.page, { width: 4000, height: 3000, quality: 1 });
  expect(original.length).toBeGreaterThan(7.5 * 1024 * 1024);
  const { module } = host;
  await openGiftReport(host, '双十二冰饮节买赠活动');
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await host.reportView
    .getByLabel('冰柜陈列照片')
    .setInputFiles({ name: 'IMG_20261220_101500.jpg', mimeType: 'image/jpeg', buffer: original });
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveAttribute(
    'data-path',
    '/storage/emulated/0/DCIM/IMG_0001.jpg',
  );
  await expect(host.reportView.getByRole('status')).toHaveCount(0);

  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  const uploads = requestsTo(host, '/imgs/upload');
  expect(uploads).toHaveLength(1);
  const { size } = (uploads[0]?.body as { file: { size: number } }).file;
  expect(size).toBeLessThan(1024 * 1024);
  const commit = requestsTo(host, '/tolvanapp/gift-report-commit')[0]?.body as {
    feedBackDetailString: { questionId: string; imgs: string[] | null }[];
  };
  const [url] = commit.feedBackDetailString.find((answer) => answer.questionId === '7002')?.imgs ?? [];
  const picture = await host.page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, url ?? '');
  expect(picture).toEqual({ width: 1600, height: 1200 });
});
