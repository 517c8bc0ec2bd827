import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { newImageName, storedRefOfName } from './images';
import { solidPng } from './png';

/**
 * The demo data: three stores, their gift activities with stock and
 * questionnaires, a few earlier gift reports, and a year of deliveries of
 * which most are already reported (25 of them by 张伟, so the record list pages).
 */

const TEXT = '800001';
const PHOTO = '800003';

const STORES = [
  ['S001', '华润万家（深圳南山海岸城店）'],
  ['S002', '永辉超市（福州鼓楼东街口店）'],
  ['S003', '沃尔玛（广州天河路店）'],
] as const;

const USERS = [
  ['U001', '张伟'],
  ['U002', '李娜'],
  ['U003', '王芳'],
] as const;

interface SeedQuestion {
  id: number;
  content: string;
  type: typeof TEXT | typeof PHOTO;
  necessary: '0' | '1';
  keyboardType?: string;
}

const QUESTIONNAIRES: {
  id: number;
  name: string;
  sections: { id: number; name: string; questions: SeedQuestion[] }[];
}[] = [
  {
    id: 501,
    name: '冰饮陈列检查表',
    sections: [
      {
        id: 601,
        name: '陈列检查',
        questions: [
          { id: 7001, content: '冰柜陈列排面数', type: TEXT, necessary: '1', keyboardType: 'number' },
          { id: 7002, content: '冰柜陈列照片', type: PHOTO, necessary: '1' },
        ],
      },
      {
        id: 602,
        name: '竞品信息',
        questions: [
          { id: 7003, content: '竞品促销活动描述', type: TEXT, necessary: '0' },
          { id: 7004, content: '竞品堆头照片', type: PHOTO, necessary: '0' },
        ],
      },
    ],
  },
  {
    id: 502,
    name: '乳品堆头检查表',
    sections: [
      {
        id: 603,
        name: '堆头陈列',
        questions: [
          { id: 7005, content: '堆头位置描述', type: TEXT, necessary: '1' },
          { id: 7006, content: '堆头陈列照片', type: PHOTO, necessary: '0' },
        ],
      },
      {
        id: 604,
        name: '消费者反馈',
        questions: [
          { id: 7007, content: '消费者反馈意见', type: TEXT, necessary: '0' },
          { id: 7008, content: '试饮活动现场照片', type: PHOTO, necessary: '0' },
        ],
      },
    ],
  },
  {
    id: 503,
    name: '国庆堆头检查表',
    sections: [
      {
        id: 605,
        name: '堆头检查',
        questions: [
          { id: 7009, content: '堆头数量', type: TEXT, necessary: '1', keyboardType: 'number' },
          { id: 7010, content: '堆头照片', type: PHOTO, necessary: '1' },
        ],
      },
      {
        id: 606,
        name: '门店反馈',
        questions: [
          { id: 7011, content: '店长意见', type: TEXT, necessary: '0' },
          { id: 7012, content: '赠品发放现场照片', type: PHOTO, necessary: '0' },
        ],
      },
    ],
  },
];

const PRODUCTS: [number, string, string][] = [
  [2001, '农夫山泉饮用天然水550ml', '箱'],
  [2002, '东方树叶茉莉花茶500ml', '瓶'],
  [2003, '元气森林白桃味苏打气泡水480ml', '瓶'],
  [2004, '康师傅冰红茶500ml', '瓶'],
  [2005, '可口可乐330ml×24罐', '箱'],
  [2006, '伊利纯牛奶250ml×24盒', '提'],
  [2007, '蒙牛特仑苏纯牛奶250ml×12盒', '提'],
  [2008, '光明优倍鲜牛奶950ml', '瓶'],
  [2009, '安慕希希腊风味酸奶205g×12盒', '提'],
  [2010, '三只松鼠每日坚果750g', '盒'],
  [2011, '良品铺子猪肉脯200g', '袋'],
  [2012, '旺旺雪饼520g', '袋'],
  [2013, '奥利奥原味夹心饼干388g', '盒'],
  [2014, '统一老坛酸菜牛肉面5连包', '包'],
  [2015, '金龙鱼黄金比例食用调和油5L', '桶'],
  [2016, '海天金标生抽1.28L', '瓶'],
  [2017, '娃哈哈AD钙奶220g×4瓶', '排'],
  [2018, '王老吉凉茶310ml×24罐', '箱'],
  [2019, '加多宝凉茶310ml', '罐'],
  [2020, '雀巢咖啡1+2原味15条装', '盒'],
  // Two sizes of one product whose names differ only at their end, past what one line holds.
  [2021, '三只松鼠每日坚果混合果仁礼盒装（原味）家庭分享装750g', '盒'],
  [2022, '三只松鼠每日坚果混合果仁礼盒装（原味）家庭分享装1500g', '盒'],
];

const GIFTS: [number, string][] = [
  [3001, '定制冰箱贴'],
  [3002, '品牌帆布袋'],
  [3003, '不锈钢保温杯'],
  [3004, '折叠晴雨伞'],
  [3005, '便携湿巾'],
  [3006, '卡通钥匙扣'],
  [3007, '试饮装小瓶'],
  [3008, '环保购物袋'],
  [3009, 'USB便携小风扇'],
  [3010, '陶瓷马克杯'],
  [3011, '新年春联礼包'],
  [3012, '红包利是封'],
  [3013, '卡通抱枕'],
  [3014, '密封保鲜盒'],
  [3015, '品牌围裙'],
  [3016, '手机支架'],
];

interface SeedGiftActivity {
  id: number;
  name: string;
  start: string;
  end: string;
  open: boolean;
  questionnaire: number | null;
  store: string;
  /** product id → gift ids of the store's stock lines */
  gifts: [number, number[]][];
}

const GIFT_ACTIVITIES: SeedGiftActivity[] = [
  {
    id: 1001,
    name: '双十二冰饮节买赠活动',
    start: '2026-12-01 00:00:00',
    end: '2026-12-31 23:59:59',
    open: true,
    questionnaire: 501,
    store: 'S001',
    gifts: [
      [2001, [3001, 3002, 3007]],
      [2002, [3002, 3005]],
      [2003, [3001, 3004, 3006, 3009]],
      [2004, [3003, 3008]],
      [2005, [3001, 3002, 3003, 3004, 3010]],
    ],
  },
  {
    id: 1002,
    name: '元旦迎新乳品满赠活动',
    start: '2026-12-15 00:00:00',
    end: '2027-01-05 23:59:59',
    open: true,
    questionnaire: 502,
    store: 'S001',
    gifts: [
      [2006, [3011, 3012, 3010]],
      [2007, [3003, 3012]],
      [2008, [3005, 3008, 3016]],
      [2009, [3014, 3015, 3012, 3013]],
    ],
  },
  {
    id: 1003,
    name: '年货节休闲零食买赠活动',
    start: '2026-12-10 00:00:00',
    end: '2027-02-10 23:59:59',
    open: true,
    questionnaire: null,
    store: 'S001',
    gifts: [
      [2010, [3011, 3012, 3008]],
      [2011, [3006, 3013]],
      [2012, [3011, 3012, 3014, 3016, 3008]],
      [2013, [3006, 3009]],
      [2021, [3011]],
      [2022, [3011, 3012]],
    ],
  },
  {
    id: 1004,
    name: '国庆黄金周饮料堆头活动',
    start: '2026-10-01 00:00:00',
    end: '2026-10-07 23:59:59',
    open: false,
    questionnaire: 503,
    store: 'S001',
    gifts: [
      [2018, [3003, 3002]],
      [2019, [3001, 3005, 3008]],
      [2005, [3010, 3004]],
    ],
  },
  {
    id: 1101,
    name: '福州冬季热饮买赠活动',
    start: '2026-11-15 00:00:00',
    end: '2027-01-15 23:59:59',
    open: true,
    questionnaire: 501,
    store: 'S002',
    gifts: [
      [2004, [3003, 3008]],
      [2020, [3010, 3002, 3005]],
      [2018, [3012, 3011]],
    ],
  },
  {
    id: 1102,
    name: '闽台食品节满赠活动',
    start: '2026-12-05 00:00:00',
    end: '2026-12-25 23:59:59',
    open: true,
    questionnaire: null,
    store: 'S002',
    gifts: [
      [2014, [3008, 3015]],
      [2016, [3014, 3015, 3005]],
    ],
  },
  {
    id: 1201,
    name: '天河店开业周年庆赠品活动',
    start: '2026-12-12 00:00:00',
    end: '2026-12-31 23:59:59',
    open: true,
    questionnaire: 502,
    store: 'S003',
    gifts: [
      [2006, [3011, 3012]],
      [2009, [3013, 3010, 3004]],
    ],
  },
];

const DELIVERY_PROGRAMS: { id: number; name: string; start: string; end: string; products: number[] }[] = [
  {
    id: 1501,
    name: '2026年春节饮料铺货计划',
    start: '2026-01-05 00:00:00',
    end: '2026-02-28 23:59:59',
    products: [2005, 2018, 2019, 2017, 2004, 2001],
  },
  {
    id: 1502,
    name: '2026年夏季冰饮铺货计划',
    start: '2026-05-01 00:00:00',
    end: '2026-08-31 23:59:59',
    products: [2001, 2002, 2003, 2004, 2005],
  },
  {
    id: 1503,
    name: '乳品常规补货计划（2026年度）',
    start: '2026-01-01 00:00:00',
    end: '2026-12-31 23:59:59',
    products: [2006, 2007, 2008, 2009],
  },
  {
    id: 1504,
    name: '粮油调味品季度补货',
    start: '2026-01-01 00:00:00',
    end: '2026-12-31 23:59:59',
    products: [2015, 2016, 2014],
  },
  {
    id: 1505,
    name: '休闲零食新品进场计划',
    start: '2026-03-01 00:00:00',
    end: '2026-12-31 23:59:59',
    products: [2010, 2011, 2012, 2013, 2017],
  },
  {
    id: 1506,
    name: '冬季热饮铺货计划',
    start: '2026-11-01 00:00:00',
    end: '2027-01-31 23:59:59',
    products: [2020, 2018, 2019, 2004],
  },
  {
    id: 1507,
    name: '元旦春节年货铺货计划',
    start: '2026-12-01 00:00:00',
    end: '2027-02-15 23:59:59',
    products: [2010, 2011, 2012, 2015, 2016, 2006],
  },
];

/** Deliveries still waiting for their replenishment report. */
const PENDING_DELIVERIES: [string, number, string][] = [
  ['S001', 1503, '2026-12-02 10:00:00'],
  ['S001', 1504, '2026-12-08 14:30:00'],
  ['S001', 1506, '2026-12-12 09:00:00'],
  ['S001', 1507, '2026-12-16 10:00:00'],
  ['S002', 1506, '2026-12-10 11:00:00'],
  ['S002', 1507, '2026-12-15 16:00:00'],
];

const COLOURS: [number, number, number][] = [
  [220, 60, 50],
  [40, 160, 90],
  [50, 110, 210],
  [240, 160, 30],
];

/** A small deterministic generator, so every fresh database holds the same numbers. */
function generator(seed: number): (min: number, max: number) => number {
  let state = seed >>> 0;
  return (min, max) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return min + Math.floor(unit * (max - min + 1));
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Wall-clock text of a Date whose UTC fields carry the local time. */
function wallClock(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

function writeImages(uploadsDir: string): string[] {
  return COLOURS.map((colour) => {
    const name = newImageName('png');
    writeFileSync(join(uploadsDir, name), solidPng(48, 48, colour));
    return storedRefOfName(name);
  });
}

export function seedDatabase(db: Db, uploadsDir: string): void {
  const images = writeImages(uploadsDir);
  const image = (i: number): string => images[i % images.length] ?? '';
  const random = generator(20261201);

  db.transaction(() => {
    const addStore = db.prepare<[string, string]>('INSERT INTO store (id, name) VALUES (?, ?)');
    for (const [id, name] of STORES) addStore.run(id, name);
    const addUser = db.prepare<[string, string]>('INSERT INTO app_user (id, name) VALUES (?, ?)');
    for (const [id, name] of USERS) addUser.run(id, name);

    const addQuestionnaire = db.prepare<[number, string]>('INSERT INTO questionnaire (id, name) VALUES (?, ?)');
    const addSection = db.prepare<[number, number, string, number]>(
      'INSERT INTO questionnaire_section (id, questionnaire_id, name, sort) VALUES (?, ?, ?, ?)',
    );
    const addQuestion = db.prepare<[number, number, string, string, string, number, string | null, string | null]>(
      `INSERT INTO question (id, section_id, content, question_type, necessary, sort, max_number, keyboard_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const q of QUESTIONNAIRES) {
      addQuestionnaire.run(q.id, q.name);
      q.sections.forEach((section, s) => {
        addSection.run(section.id, q.id, section.name, s + 1);
        section.questions.forEach((question, n) => {
          addQuestion.run(
            question.id,
            section.id,
            question.content,
            question.type,
            question.necessary,
            n + 1,
            question.type === PHOTO ? '3' : null,
            question.keyboardType ?? null,
          );
        });
      });
    }

    const addProduct = db.prepare<[number, string, string]>(
      'INSERT INTO product (id, name, statistical_unit) VALUES (?, ?, ?)',
    );
    for (const [id, name, unit] of PRODUCTS) addProduct.run(id, name, unit);
    const addGift = db.prepare<[number, string]>('INSERT INTO gift (id, name) VALUES (?, ?)');
    for (const [id, name] of GIFTS) addGift.run(id, name);

    const addActivity = db.prepare<[number, string, string, string, number, number | null]>(
      'INSERT INTO activity (id, name, starttime, endtime, gift_open, questionnaire_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addParticipant = db.prepare<[number, string]>(
      'INSERT INTO activity_store (activity_id, store_id) VALUES (?, ?)',
    );
    const addStock = db.prepare<[number, string, number, number, number, number]>(
      `INSERT INTO store_gift_stock (id, store_id, activity_id, product_id, gift_id, inventory)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    let stockId = 50001;
    for (const a of GIFT_ACTIVITIES) {
      addActivity.run(a.id, a.name, a.start, a.end, a.open ? 1 : 0, a.questionnaire);
      addParticipant.run(a.id, a.store);
      for (const [productId, giftIds] of a.gifts) {
        for (const giftId of giftIds) addStock.run(stockId++, a.store, a.id, productId, giftId, random(5, 500));
      }
    }
    for (const p of DELIVERY_PROGRAMS) addActivity.run(p.id, p.name, p.start, p.end, 0, null);

    seedGiftReports(db, image);
    seedDeliveries(db, image, random);
  })();
}

function stockIdOf(db: Db, activityId: number, productId: number, giftId: number): number {
  const row = db
    .prepare<[number, number, number], { id: number }>(
      'SELECT id FROM store_gift_stock WHERE activity_id = ? AND product_id = ? AND gift_id = ?',
    )
    .get(activityId, productId, giftId);
  if (!row) throw new Error(`seed stock line missing: ${activityId}/${productId}/${giftId}`);
  return row.id;
}

function seedGiftReports(db: Db, image: (i: number) => string): void {
  const reports: {
    id: number;
    activity: number;
    user: string;
    questionnaire: number;
    time: string;
    lines: [number, number, number][];
    answers: [number, string | null, string[] | null][];
  }[] = [
    {
      id: 9001,
      activity: 1004,
      user: 'U001',
      questionnaire: 503,
      time: '2026-10-02 10:15:00',
      lines: [
        [2018, 3003, 20],
        [2019, 3001, 15],
      ],
      answers: [
        [7009, '3', null],
        [7010, null, [image(3)]],
        [7011, '赠品发放顺利，顾客反响很好', null],
        [7012, null, []],
      ],
    },
    {
      id: 9002,
      activity: 1004,
      user: 'U002',
      questionnaire: 503,
      time: '2026-10-05 17:45:30',
      lines: [[2019, 3005, 30]],
      answers: [
        [7009, '2', null],
        [7010, null, [image(0)]],
      ],
    },
    {
      id: 9003,
      activity: 1001,
      user: 'U001',
      questionnaire: 501,
      time: '2026-12-05 15:32:10',
      lines: [
        [2001, 3001, 12],
        [2003, 3004, 3],
        [2005, 3002, 6],
      ],
      answers: [
        [7001, '8', null],
        [7002, null, [image(0), image(1)]],
        [7003, '隔壁可口可乐买二赠一，堆头在入口处', null],
        [7004, null, [image(2)]],
      ],
    },
  ];
  const contents = new Map(
    QUESTIONNAIRES.flatMap((q) => q.sections.flatMap((s) => s.questions.map((x) => [x.id, x] as const))),
  );
  const addReport = db.prepare<[number, number, string, string, number, string]>(
    `INSERT INTO gift_report (id, activity_id, store_id, user_id, questionnaire_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare<[number, number, number, number]>(
    'INSERT INTO gift_report_line (report_id, stock_id, gift_id, send_num) VALUES (?, ?, ?, ?)',
  );
  const addAnswer = db.prepare<[number, number, string, string | null, string | null, number, string]>(
    `INSERT INTO gift_report_answer (report_id, question_id, question_content, answer, imgs, necessary,
       view_is_visible, question_type)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  for (const r of reports) {
    addReport.run(r.id, r.activity, 'S001', r.user, r.questionnaire, r.time);
    for (const [productId, giftId, sendNum] of r.lines) {
      addLine.run(r.id, stockIdOf(db, r.activity, productId, giftId), giftId, sendNum);
    }
    for (const [questionId, answer, imgs] of r.answers) {
      const question = contents.get(questionId);
      if (!question) throw new Error(`seed question missing: ${questionId}`);
      addAnswer.run(
        r.id,
        questionId,
        question.content,
        answer,
        imgs === null ? null : JSON.stringify(imgs),
        question.necessary === '1' ? 1 : 0,
        question.type,
      );
    }
  }
}

function seedDeliveries(db: Db, image: (i: number) => string, random: (min: number, max: number) => number): void {
  const addDelivery = db.prepare<[number, number, string, string, number, number | null, string | null, string | null]>(
    `INSERT INTO delivery (id, activity_id, store_id, delivery_date, reported, report_seq, updater_by_id, updater_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare<[number, number, string, string, string | null, string | null]>(
    `INSERT INTO delivery_line (delivery_id, product_id, number, photos, updater_by_id, updater_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const programs = new Map(DELIVERY_PROGRAMS.map((p) => [p.id, p]));
  let deliveryId = 8001;
  let seq = 0;
  let photo = 0;

  const add = (store: string, programId: number, date: string, report?: { user: string; time: string }): void => {
    const program = programs.get(programId);
    if (!program) throw new Error(`seed programme missing: ${programId}`);
    const id = deliveryId++;
    addDelivery.run(
      id,
      programId,
      store,
      date,
      report ? 1 : 0,
      report ? ++seq : null,
      report?.user ?? null,
      report?.time ?? null,
    );
    const count = Math.min(program.products.length, random(3, 6));
    program.products.slice(0, count).forEach((productId, i) => {
      if (!report) {
        addLine.run(id, productId, '', '', null, null);
        return;
      }
      const photos = i === 0 ? [image(photo++), image(photo++)].join(';') : i === 1 ? image(photo++) : '';
      addLine.run(id, productId, String(random(1, 60)), photos, report.user, report.time);
    });
  };

  // Records are added oldest first, so report order follows their time.
  const reported: [string, number, Date, string][] = [];
  for (let i = 0; i < 25; i++) {
    const day = new Date(Date.UTC(2026, 0, 6 + i * 13, 10, 0, 0));
    const covering = DELIVERY_PROGRAMS.filter((p) => {
      const text = wallClock(day);
      return p.id !== 1506 && p.id !== 1507 && p.start <= text && text <= p.end;
    });
    const program = covering[i % covering.length];
    if (!program) throw new Error('seed: no programme covers a delivery date');
    reported.push(['S001', program.id, day, 'U001']);
  }
  reported.push(['S002', 1503, new Date(Date.UTC(2026, 8, 14, 9, 0, 0)), 'U003']);
  reported.push(['S002', 1503, new Date(Date.UTC(2026, 10, 9, 9, 30, 0)), 'U003']);
  reported.sort((a, b) => a[2].getTime() - b[2].getTime());
  reported.forEach(([store, programId, day, user], i) => {
    const reportTime = new Date(day.getTime() + 24 * 3600_000 + (i * 7 + 3) * 60_000 + i * 1000);
    add(store, programId, wallClock(day), { user, time: wallClock(reportTime) });
  });
  for (const [store, programId, date] of PENDING_DELIVERIES) add(store, programId, date);
}
