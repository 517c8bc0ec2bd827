import type { HttpTransport, TransportRequest, TransportResponse } from '../src/http/transport';

/**
 * The backend the bench's host stand-in answers "sfa/http" with, inside the Node process: no
 * socket, the same replies every run. Names look like a convenience store's shelf (brands, items,
 * pack sizes, now and then a long promotional name that wraps), so that searching for a brand, or
 * its pinyin initials, narrows the form the way it does in a store.
 */

export interface FakeBackendOptions {
  /** Products in the gift report form, each with `gifts` gift lines. */
  products: number;
  gifts: number;
  /** Replenishment records, all of them in the first page. */
  records: number;
}

const BRANDS = [
  '康师傅',
  '统一',
  '农夫山泉',
  '娃哈哈',
  '可口可乐',
  '百事',
  '伊利',
  '蒙牛',
  '旺旺',
  '达利园',
  '今麦郎',
  '白象',
  '加多宝',
  '王老吉',
  '怡宝',
  '青岛啤酒',
  '雪花',
  '双汇',
  '洽洽',
  '三只松鼠',
  '良品铺子',
  '奥利奥',
  '德芙',
  '乐事',
  '上好佳',
  '益达',
  '光明',
  '银鹭',
  '东鹏',
  '元气森林',
];
const ITEMS = [
  '红烧牛肉面',
  '冰红茶',
  '茉莉清茶',
  '矿泉水',
  '纯牛奶',
  '酸奶',
  '苏打饼干',
  '原味薯片',
  '老坛酸菜面',
  '绿茶',
  '橙汁',
  '花生牛奶',
  '火腿肠',
  '瓜子',
  '每日坚果',
  '夹心饼干',
  '巧克力',
  '口香糖',
  '功能饮料',
  '气泡水',
];
const SPECS = ['500ml', '1.5L', '330ml×6', '整箱12瓶', '五连包', '家庭装'];
const LONG_NAME = '（限时促销装，买二赠一，仅限本门店参与活动期间使用）';
const GIFTS = [
  '抽纸',
  '保鲜袋',
  '玻璃杯',
  '雨伞',
  '环保袋',
  '湿巾',
  '钥匙扣',
  '毛巾',
  '马克杯',
  '帆布袋',
  '牙刷',
  '洗洁精',
  '餐具套装',
  '保温杯',
  '围裙',
  '冰箱贴',
  '开瓶器',
  '收纳盒',
  '扑克牌',
  '充电线',
];

/** The name of product `p` (from 0): every brand, item and pack size in turn, then numbered. */
export function productName(p: number): string {
  const brand = BRANDS[p % BRANDS.length]!;
  const rest = Math.floor(p / BRANDS.length);
  const item = ITEMS[rest % ITEMS.length]!;
  const spec = SPECS[Math.floor(rest / ITEMS.length) % SPECS.length]!;
  const round = Math.floor(rest / (ITEMS.length * SPECS.length));
  const name = `${brand}${item}${spec}${round > 0 ? ` ${round + 1}代` : ''}`;
  return p % 47 === 11 ? name + LONG_NAME : name;
}

const pad = (n: number) => String(n).padStart(2, '0');

function activities(): unknown[] {
  return Array.from({ length: 12 }, (_, i) => ({
    id: 9001 + i,
    activityName: `2026年${['春季', '夏季', '秋季', '冬季'][i % 4]}${BRANDS[i]}陈列赠品活动`,
    starttime: `2026-${pad((i % 12) + 1)}-01 00:00:00`,
    endtime: `2026-${pad((i % 12) + 1)}-28 23:59:59`,
    deliveryDate: `2026-${pad((i % 12) + 1)}-05`,
  }));
}

function giftForm(products: number, gifts: number): unknown {
  return {
    list: Array.from({ length: products }, (_, p) => ({
      productId: 100_000 + p,
      productName: productName(p),
      giftDataList: Array.from({ length: gifts }, (_, g) => {
        const gift = (p * 7 + g * 3) % GIFTS.length;
        return {
          id: 1_000_000 + p * gifts + g,
          giftId: 500 + gift,
          giftName: GIFTS[gift],
          // three digits, so every line takes the same keystrokes
          inventory: 100 + ((p * 31 + g * 17) % 900),
        };
      }),
    })),
    questionInfo: {},
  };
}

function records(count: number): unknown {
  return {
    pageSize: 20,
    pageNo: 1,
    total: count,
    list: Array.from({ length: count }, (_, i) => ({
      updaterByName: `业务员${(i % 37) + 1}`,
      updaterTime: `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} ${pad(8 + (i % 10))}:${pad(i % 60)}:00`,
      id: i + 1,
    })),
  };
}

/** Answers the module's requests by path; replies are built once and kept. */
export class FakeBackend implements HttpTransport {
  private readonly replies = new Map<string, Uint8Array>();

  constructor(private readonly options: FakeBackendOptions) {}

  private result(path: string): unknown {
    if (path.endsWith('/activity/list') || path.endsWith('/activity/un-report/list')) return activities();
    if (path.endsWith('/tolvanapp/gift-report-detail')) return giftForm(this.options.products, this.options.gifts);
    if (path.endsWith('/tolvanapp/giftdeliver/list')) return records(this.options.records);
    return null;
  }

  /** The reply body for a request to `path`. */
  body(path: string): Uint8Array {
    let body = this.replies.get(path);
    if (body === undefined) {
      body = new TextEncoder().encode(JSON.stringify({ code: '0', msg: 'ok', result: this.result(path) }));
      this.replies.set(path, body);
    }
    return body;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    return Promise.resolve({
      status: 200,
      headers: { 'content-type': ['application/json; charset=utf-8'] },
      body: this.body(new URL(request.url).pathname),
    });
  }
}
