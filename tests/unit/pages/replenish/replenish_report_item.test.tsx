// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageStackHost } from '../../../../src/kit/page_stack';
import { UploadImgResult } from '../../../../src/model/activity';
import { SfaResponse } from '../../../../src/model/common';
import { ReplenishModel } from '../../../../src/model/replenish';
import { ReplenishReportItem } from '../../../../src/pages/replenish/replenish_report_item';
import { ReplenishReportType } from '../../../../src/pages/replenish/replenish_report_type';

const api = vi.hoisted(() => ({ uploadFile: vi.fn(), toast: vi.fn(), preview: vi.fn() }));

vi.mock('../../../../src/api/sfa_api', () => ({ SfaApi: { uploadApi: { uploadFile: api.uploadFile } } }));
vi.mock('../../../../src/bridge/host', () => ({ showToast: api.toast }));
vi.mock('../../../../src/kit/image_previewer', () => ({ ImagePreview: { preview: api.preview } }));

type UploadReply = SfaResponse<UploadImgResult> | undefined;

/** Upload replies the test hands out one by one, in the order it chooses. */
function pendingUploads() {
  const waiting: ((reply: UploadReply) => void)[] = [];
  api.uploadFile.mockImplementation(() => new Promise<UploadReply>((resolve) => waiting.push(resolve)));
  return {
    count: () => waiting.length,
    answer: (index: number, reply: UploadReply) => waiting[index]?.(reply),
  };
}

function uploaded(url: string): UploadReply {
  return new SfaResponse('0', 'ok', new UploadImgResult({ url }));
}

function photo(name: string): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
}

async function renderExpanded(record: ReplenishModel, type = ReplenishReportType.Report) {
  const user = userEvent.setup();
  render(<PageStackHost home={<ReplenishReportItem record={record} type={type} />} />);
  await user.click(screen.getByRole('button', { name: record.productName ?? '' }));
  return user;
}

function albumInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file][data-source=album]');
  if (!input) throw new Error('no album input');
  return input;
}

beforeEach(() => {
  api.uploadFile.mockReset();
  api.toast.mockReset();
  api.preview.mockReset();
});

afterEach(cleanup);

describe('report line photos', () => {
  it('counts a running upload against three photos and shows it until it ends', async () => {
    const uploads = pendingUploads();
    const record = new ReplenishModel({
      id: 7,
      productName: '矿泉水',
      photos: 'https://img.test/a.jpg;https://img.test/b.jpg;',
    });
    const user = await renderExpanded(record);

    expect(screen.getAllByRole('button', { name: /查看照片/ })).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '添加照片' }));
    await user.click(await screen.findByText('相册'));
    await user.upload(albumInput(), photo('c.jpg'));

    await waitFor(() => expect(uploads.count()).toBe(1));
    expect(api.uploadFile).toHaveBeenCalledWith({
      kind: 'bytes',
      name: 'c.jpg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(screen.getByRole('status', { name: '照片上传中' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();

    uploads.answer(0, uploaded('https://img.test/c.jpg'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /查看照片/ })).toHaveLength(3));
    expect(screen.queryByRole('status', { name: '照片上传中' })).toBeNull();
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    expect(record.photos).toBe('https://img.test/a.jpg;https://img.test/b.jpg;https://img.test/c.jpg');

    expect(screen.getAllByRole('button', { name: /^删除/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '删除矿泉水的照片1',
      '删除矿泉水的照片2',
      '删除矿泉水的照片3',
    ]);
    await user.click(screen.getByRole('button', { name: '删除矿泉水的照片2' }));
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /查看照片/ })).toHaveLength(2));
    expect(record.photos).toBe('https://img.test/a.jpg;https://img.test/c.jpg');
    expect(screen.getByRole('button', { name: '添加照片' })).toBeTruthy();
  });

  it.each<[string, UploadReply, string]>([
    ['a refusal', new SfaResponse('1', '文件类型不支持'), '文件类型不支持'],
    ['a refusal without message', new SfaResponse('1', ''), '图片上传失败'],
    ['no envelope', undefined, '图片上传失败'],
    ['a success without an address', new SfaResponse('0', 'ok', new UploadImgResult({})), '服务器未返回照片地址'],
  ])(
    '%s keeps the photo as failed, with why and "重试", until it goes up or is deleted',
    async (_name, reply, reason) => {
      const uploads = pendingUploads();
      const record = new ReplenishModel({ id: 1, productName: '可乐', photos: 'https://img.test/a.jpg' });
      const user = await renderExpanded(record);
      await user.click(screen.getByRole('button', { name: '添加照片' }));
      await user.click(await screen.findByText('相册'));
      await user.upload(albumInput(), photo('x.jpg'));
      await waitFor(() => expect(uploads.count()).toBe(1));
      uploads.answer(0, reply);

      const retry = await screen.findByRole('button', { name: `照片上传失败：${reason}，点击重试` });
      expect(screen.getByText(`照片上传失败：${reason}，点击重试`)).toBeTruthy();
      expect(api.toast).not.toHaveBeenCalled();
      expect(record.photos).toBe('https://img.test/a.jpg');
      await user.click(retry);
      await waitFor(() => expect(uploads.count()).toBe(2));
      uploads.answer(1, uploaded('https://img.test/x.jpg'));
      await waitFor(() => expect(screen.getAllByRole('button', { name: /查看照片/ })).toHaveLength(2));
      expect(record.photos).toBe('https://img.test/a.jpg;https://img.test/x.jpg');

      await user.click(screen.getByRole('button', { name: '添加照片' }));
      await user.click(await screen.findByText('相册'));
      await user.upload(albumInput(), photo('y.jpg'));
      await waitFor(() => expect(uploads.count()).toBe(3));
      uploads.answer(2, reply);
      await user.click(await screen.findByRole('button', { name: '删除可乐未上传的照片1' }));
      await user.click(await screen.findByRole('button', { name: '删除' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: /点击重试/ })).toBeNull());
      expect(record.photos).toBe('https://img.test/a.jpg;https://img.test/x.jpg');
    },
  );

  it('a folded line with a failed photo says so beside its name', async () => {
    const uploads = pendingUploads();
    const record = new ReplenishModel({ id: 1, productName: '可乐' });
    const user = await renderExpanded(record);
    await user.click(screen.getByRole('button', { name: '添加照片' }));
    await user.click(await screen.findByText('相册'));
    await user.upload(albumInput(), photo('x.jpg'));
    await waitFor(() => expect(uploads.count()).toBe(1));
    uploads.answer(0, new SfaResponse('1', ''));
    await screen.findByRole('button', { name: /点击重试/ });
    await user.click(screen.getByRole('button', { name: '可乐' }));
    expect(screen.getByRole('button', { name: '可乐' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('1张上传失败')).toBeTruthy();
  });

  it('shows a stored line read-only, with its photos still opening the previewer', async () => {
    const record = new ReplenishModel({
      id: 3,
      productName: '饼干',
      number: '12',
      statisticalUnit: '箱',
      photos: 'https://img.test/a.jpg;https://img.test/b.jpg',
    });
    const user = await renderExpanded(record, ReplenishReportType.Detail);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '查看照片2' }));
    expect(api.preview).toHaveBeenCalledWith(['https://img.test/a.jpg', 'https://img.test/b.jpg'], {
      initialUrl: 'https://img.test/b.jpg',
    });
  });
});

describe('report line quantity', () => {
  it('takes digits only, at most four, and writes the whole text into the record', async () => {
    const record = new ReplenishModel({ id: 5, productName: '牛奶', number: '3' });
    const user = userEvent.setup();
    render(<ReplenishReportItem record={record} type={ReplenishReportType.Report} />);
    const field = screen.getByRole('textbox', { name: '牛奶进货数量' });
    expect(field.getAttribute('inputmode')).toBe('numeric');

    await user.type(field, 'a4x56');
    expect(record.number).toBe('3456');
    await user.type(field, '7');
    expect((field as HTMLInputElement).value).toBe('3456');
    expect(record.number).toBe('3456');
    await user.clear(field);
    expect(record.number).toBe('');
    expect(screen.getByRole('button', { name: '牛奶' }).getAttribute('aria-expanded')).toBe('false');
  });
});
