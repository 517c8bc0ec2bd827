import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackendHandle } from '../../backend/app';
import { createDevServer } from '../../devhost/server/dev_server';
import { decodeMessage } from '../../src/codec';
import { makeCameraPhoto, type CameraPhotoOptions } from '../../tools/camera_photo';

export type ArgField = 'title' | 'storeId' | 'userId' | 'baseUrl' | 'pageType' | 'extras';

export type OpenArgs = Partial<{
  title: string | null;
  storeId: string | null;
  userId: string | null;
  baseUrl: string | null;
  pageType: number | null;
  extras: string | null;
}>;

export interface HostFixture {
  /** The dev server's origin, e.g. http://127.0.0.1:43121 */
  url: string;
  /** The demo backend's base URL: `${url}/backend/` */
  baseUrl: string;
  /** The development host page. */
  page: Page;
  /** The module's iframe (a phone-sized screen). */
  module: FrameLocator;
  /**
   * Fills the host form (null leaves a field absent) and opens the module, or sends a later
   * arrival when it is already open; resolves once the host has sent fillDataWithArgs.
   */
  open(args?: OpenArgs): Promise<void>;
  /** Presses the host's system back button. */
  back(): Promise<void>;
  /** The host's toasts, newest last. */
  toasts: Locator;
  /** The host's ReportView overlay. */
  reportView: Locator;
  /** The "module closed" notice. */
  closed: Locator;
  /** The demo backend of this server, in-process. */
  backend: BackendHandle;
  /** The module's debug log lines seen so far. */
  debugLog(): Promise<string[]>;
}

const FIELDS: readonly ArgField[] = ['title', 'storeId', 'userId', 'baseUrl', 'pageType', 'extras'];

interface DevhostWindow {
  sfaDevhost?: { debugLog: string[] };
}

function makeHost(page: Page, url: string, backend: BackendHandle): HostFixture {
  const baseUrl = `${url}/backend/`;
  const sentCounter = page.getByTestId('args-sent');

  return {
    url,
    baseUrl,
    page,
    module: page.frameLocator('iframe[data-testid="module-frame"]'),
    toasts: page.getByTestId('toast'),
    reportView: page.getByTestId('report-view'),
    closed: page.getByTestId('module-closed'),
    backend,

    async open(args: OpenArgs = {}): Promise<void> {
      const values: Record<ArgField, string | number | null> = {
        title: 'SFA测试',
        storeId: 'S001',
        userId: 'U001',
        baseUrl,
        pageType: 0,
        extras: null,
        ...args,
      };
      for (const field of FIELDS) {
        const value = values[field];
        const absent = page.getByTestId(`absent-${field}`);
        if (value === null) {
          await absent.check();
        } else {
          await absent.uncheck();
          await page.getByTestId(`arg-${field}`).fill(String(value));
        }
      }
      const before = Number(await sentCounter.getAttribute('data-count'));
      const state = await page.getByTestId('devhost').getAttribute('data-module-state');
      if (state === 'open') {
        await page.getByRole('button', { name: '再次发送参数' }).click();
      } else {
        await page.getByRole('button', { name: '打开模块' }).first().click();
      }
      await expect(sentCounter).toHaveAttribute('data-count', String(before + 1), { timeout: 30_000 });
    },

    async back(): Promise<void> {
      await page.getByRole('button', { name: '系统返回' }).click();
    },

    async debugLog(): Promise<string[]> {
      return page.evaluate(() => [...((window as DevhostWindow).sfaDevhost?.debugLog ?? [])]);
    },
  };
}

export const test = base.extend<{ host: HostFixture }>({
  host: async ({ page }, provide) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sfa-e2e-'));
    const server = await createDevServer({ port: 0, dataDir, moduleDir: process.env.SFA_MODULE_DIR });
    try {
      await page.goto(`${server.url}/`);
      await expect(page.getByTestId('devhost')).toBeVisible();
      await provide(makeHost(page, server.url, server.backend));
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
});

/** The demo backend's requests to `path` so far. */
export function requestsTo(host: HostFixture, path: string) {
  return host.backend.requests.filter((r) => r.path === path);
}

/** Opens the module on the gift report entry page of the activity named `activityName`. */
export async function openGiftReport(host: HostFixture, activityName: string): Promise<void> {
  await host.open();
  const { module } = host;
  await module.getByRole('radio', { name: new RegExp(activityName) }).click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
}

/** From the replenishment records: "新增" → the first delivered activity → "选择", the page of a new report. */
export async function openNewReplenishment(host: HostFixture): Promise<void> {
  const { module } = host;
  await module.getByRole('button', { name: '新增' }).click();
  await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
  await module.getByRole('radio').first().click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
  await expect(module.getByRole('textbox', { name: /进货数量$/ }).first()).toBeVisible();
}

/** The URL that an "sfa/http" request posted to the relay is for. */
function relayedUrl(body: Buffer | null): string {
  if (body === null) return '';
  const request = decodeMessage(new Uint8Array(body));
  return request instanceof Map && typeof request.get('url') === 'string' ? (request.get('url') as string) : '';
}

/**
 * Breaks the connection of the next "sfa/http" request whose URL holds `path`; later ones go
 * through. Answers how many were broken so far.
 */
export async function failNextRelay(page: Page, path: string): Promise<() => number> {
  let dropped = 0;
  await page.route('**/relay/http', async (route) => {
    if (dropped === 0 && relayedUrl(route.request().postDataBuffer()).includes(path)) {
      dropped++;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return () => dropped;
}

/** A camera-like JPEG made in `page`, for a test to pick or take as a photo. */
export async function cameraPhoto(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const base64 =
    await page.evaluate<string>(`(${makeCameraPhoto.toString()})(${JSON.stringify(options)}).then((bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })`);
  return Buffer.from(base64, 'base64');
}

export { expect };
