import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE store (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE app_user (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE questionnaire (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  is_show INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE questionnaire_section (
  id INTEGER PRIMARY KEY,
  questionnaire_id INTEGER NOT NULL REFERENCES questionnaire(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE question (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES questionnaire_section(id),
  content TEXT NOT NULL,
  question_type TEXT NOT NULL,
  necessary TEXT NOT NULL CHECK (necessary IN ('0', '1')),
  sort INTEGER NOT NULL,
  max_number TEXT,
  keyboard_type TEXT
);
CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  gift_open INTEGER NOT NULL DEFAULT 0,
  questionnaire_id INTEGER REFERENCES questionnaire(id)
);
CREATE TABLE activity_store (
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  store_id TEXT NOT NULL REFERENCES store(id),
  PRIMARY KEY (activity_id, store_id)
);
CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  statistical_unit TEXT NOT NULL
);
CREATE TABLE gift (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE store_gift_stock (
  id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES store(id),
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  inventory INTEGER NOT NULL CHECK (inventory >= 0),
  UNIQUE (store_id, activity_id, product_id, gift_id)
);
CREATE TABLE gift_report (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  store_id TEXT NOT NULL REFERENCES store(id),
  user_id TEXT NOT NULL REFERENCES app_user(id),
  questionnaire_id INTEGER REFERENCES questionnaire(id),
  create_time TEXT NOT NULL,
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE gift_report_line (
  report_id INTEGER NOT NULL REFERENCES gift_report(id),
  stock_id INTEGER NOT NULL REFERENCES store_gift_stock(id),
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  send_num INTEGER NOT NULL CHECK (send_num > 0),
  PRIMARY KEY (report_id, stock_id)
);
CREATE TABLE gift_report_answer (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES gift_report(id),
  question_id INTEGER NOT NULL REFERENCES question(id),
  question_content TEXT,
  answer TEXT,
  imgs TEXT,
  necessary INTEGER,
  view_is_visible INTEGER,
  question_type TEXT,
  compare_id TEXT,
  compare_type TEXT
);
CREATE TABLE delivery (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  store_id TEXT NOT NULL REFERENCES store(id),
  delivery_date TEXT NOT NULL,
  reported INTEGER NOT NULL DEFAULT 0,
  report_seq INTEGER,
  updater_by_id TEXT REFERENCES app_user(id),
  updater_time TEXT
);
CREATE TABLE delivery_line (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES delivery(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  number TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '',
  updater_by_id TEXT REFERENCES app_user(id),
  updater_time TEXT
);
CREATE INDEX delivery_by_user ON delivery (updater_by_id, reported, report_seq);
CREATE INDEX delivery_by_store ON delivery (store_id, reported, activity_id);
CREATE INDEX delivery_line_by_delivery ON delivery_line (delivery_id);
CREATE INDEX stock_by_store ON store_gift_stock (store_id, activity_id);
CREATE INDEX report_by_activity ON gift_report (activity_id, is_delete);
CREATE TABLE idempotency_key (
  endpoint TEXT NOT NULL,
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (endpoint, user_id, key)
);
CREATE INDEX idempotency_by_age ON idempotency_key (created_at);
`;

/** Kept in PRAGMA user_version once the schema and the demo data are in place. */
export const SCHEMA_VERSION = 1;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function createSchema(db: Db): void {
  db.exec(SCHEMA);
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Marks the schema complete; inside the transaction that built it, so a cut-off start leaves 0. */
export function markSchemaVersion(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Whether the file holds anything at all (tables or indexes of an earlier, unfinished start). */
export function hasObjects(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1").get() !== undefined;
}

export interface NamedRow {
  id: string;
  name: string;
}

export interface ActivityRow {
  id: number;
  name: string;
  starttime: string;
  endtime: string;
  gift_open: number;
  questionnaire_id: number | null;
  delivery_date: string | null;
}

export interface GiftReportRow {
  id: number;
  activity_id: number;
  store_id: string;
  user_id: string;
  questionnaire_id: number | null;
  create_time: string;
  is_delete: number;
}

export interface StockLineRow {
  id: number;
  product_id: number;
  product_name: string;
  gift_id: number;
  gift_name: string;
  inventory: number;
}

export interface QuestionRow {
  id: number;
  section_id: number;
  section_name: string;
  section_sort: number;
  content: string;
  question_type: string;
  necessary: string;
  sort: number;
  max_number: string | null;
  keyboard_type: string | null;
}

export interface QuestionnaireRow {
  id: number;
  name: string;
  is_show: number;
}

export interface AnswerRow {
  question_id: number;
  answer: string | null;
  imgs: string | null;
}

export interface DeliveryRow {
  id: number;
  activity_id: number;
  store_id: string;
  reported: number;
  updater_by_id: string | null;
}

export interface RecordRow {
  id: number;
  updater_time: string;
  updater_by_name: string;
}

export interface DeliveryLineRow {
  id: number;
  delivery_id: number;
  product_name: string;
  statistical_unit: string;
  number: string;
  photos: string;
  updater_by_id: string | null;
  updater_by_name: string | null;
  updater_time: string | null;
}

export interface NewAnswer {
  questionId: number;
  questionContent: string | null;
  answer: string | null;
  imgs: string[] | null;
  necessary: boolean | null;
  viewIsVisible: boolean | null;
  questionType: string | null;
  compareId: string | null;
  compareType: string | null;
}

export interface NewGiftReport {
  activityId: number;
  storeId: string;
  userId: string;
  questionnaireId: number | null;
  createTime: string;
  lines: { stockId: number; giftId: number; sendNum: number }[];
  answers: NewAnswer[];
}

export interface StoredReply {
  bodyHash: string;
  reply: string;
}

export interface IdempotencyScope {
  endpoint: string;
  userId: string;
  key: string;
}

/** What a write that the stored state can refuse comes back with. */
export type Outcome<T, Reason extends string> = { ok: true; value: T } | { ok: false; reason: Reason };

export interface LineUpdate {
  id: number;
  number: string;
  photos: string;
}

const ACTIVITY_COLUMNS = 'a.id, a.name, a.starttime, a.endtime, a.gift_open, a.questionnaire_id';

const bool = (value: boolean | null): number | null => (value === null ? null : value ? 1 : 0);

/** Every query the demo backend runs; all of them parameterised and prepared once. */
export class Queries {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      store: db.prepare<[string], NamedRow>('SELECT id, name FROM store WHERE id = ?'),
      user: db.prepare<[string], NamedRow>('SELECT id, name FROM app_user WHERE id = ?'),
      activity: db.prepare<[number], ActivityRow>(
        `SELECT ${ACTIVITY_COLUMNS}, NULL AS delivery_date FROM activity a WHERE a.id = ?`,
      ),
      storeTakesPart: db.prepare<[number, string], { one: number }>(
        'SELECT 1 AS one FROM activity_store WHERE activity_id = ? AND store_id = ?',
      ),
      openGiftActivities: db.prepare<[string], ActivityRow>(
        `SELECT ${ACTIVITY_COLUMNS}, NULL AS delivery_date FROM activity a
         JOIN activity_store s ON s.activity_id = a.id
         WHERE s.store_id = ? AND a.gift_open = 1
         ORDER BY a.starttime, a.id`,
      ),
      reportedActivities: db.prepare<[string], ActivityRow>(
        `SELECT ${ACTIVITY_COLUMNS}, NULL AS delivery_date FROM activity a
         JOIN gift_report r ON r.activity_id = a.id
         WHERE r.store_id = ? AND r.is_delete = 0
         GROUP BY a.id
         ORDER BY MAX(r.id) DESC`,
      ),
      unreportedActivities: db.prepare<[string], ActivityRow>(
        `SELECT ${ACTIVITY_COLUMNS}, MIN(d.delivery_date) AS delivery_date FROM activity a
         JOIN delivery d ON d.activity_id = a.id
         WHERE d.store_id = ? AND d.reported = 0
         GROUP BY a.id
         ORDER BY MIN(d.delivery_date) DESC, a.id`,
      ),
      giftReportsOf: db.prepare<[number], GiftReportRow>(
        'SELECT * FROM gift_report WHERE activity_id = ? AND is_delete = 0 ORDER BY id DESC',
      ),
      giftReport: db.prepare<[number], GiftReportRow>('SELECT * FROM gift_report WHERE id = ? AND is_delete = 0'),
      stockLines: db.prepare<[string, number], StockLineRow>(
        `SELECT s.id, s.product_id, p.name AS product_name, s.gift_id, g.name AS gift_name, s.inventory
         FROM store_gift_stock s
         JOIN product p ON p.id = s.product_id
         JOIN gift g ON g.id = s.gift_id
         WHERE s.store_id = ? AND s.activity_id = ?
         ORDER BY s.id`,
      ),
      reportedQuantities: db.prepare<[number], { stock_id: number; send_num: number }>(
        'SELECT stock_id, send_num FROM gift_report_line WHERE report_id = ?',
      ),
      questionnaire: db.prepare<[number], QuestionnaireRow>('SELECT id, name, is_show FROM questionnaire WHERE id = ?'),
      questions: db.prepare<[number], QuestionRow>(
        `SELECT q.id, q.section_id, s.name AS section_name, s.sort AS section_sort, q.content,
                q.question_type, q.necessary, q.sort, q.max_number, q.keyboard_type
         FROM question q JOIN questionnaire_section s ON s.id = q.section_id
         WHERE s.questionnaire_id = ?
         ORDER BY s.sort, s.id, q.sort, q.id`,
      ),
      answers: db.prepare<[number], AnswerRow>(
        'SELECT question_id, answer, imgs FROM gift_report_answer WHERE report_id = ? ORDER BY id',
      ),
      takeStock: db.prepare<[number, number, number]>(
        'UPDATE store_gift_stock SET inventory = inventory - ? WHERE id = ? AND inventory >= ?',
      ),
      addReport: db.prepare<[number, string, string, number | null, string]>(
        `INSERT INTO gift_report (activity_id, store_id, user_id, questionnaire_id, create_time)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      addReportLine: db.prepare<[number, number, number, number]>(
        'INSERT INTO gift_report_line (report_id, stock_id, gift_id, send_num) VALUES (?, ?, ?, ?)',
      ),
      addAnswer: db.prepare<
        [
          number,
          number,
          string | null,
          string | null,
          string | null,
          number | null,
          number | null,
          string | null,
          string | null,
          string | null,
        ]
      >(
        `INSERT INTO gift_report_answer (report_id, question_id, question_content, answer, imgs, necessary,
           view_is_visible, question_type, compare_id, compare_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      countRecords: db.prepare<[string], { total: number }>(
        'SELECT COUNT(*) AS total FROM delivery WHERE updater_by_id = ? AND reported = 1',
      ),
      records: db.prepare<[string, number, number], RecordRow>(
        `SELECT d.id, d.updater_time, u.name AS updater_by_name
         FROM delivery d JOIN app_user u ON u.id = d.updater_by_id
         WHERE d.updater_by_id = ? AND d.reported = 1
         ORDER BY d.report_seq DESC, d.id DESC
         LIMIT ? OFFSET ?`,
      ),
      delivery: db.prepare<[number], DeliveryRow>(
        'SELECT id, activity_id, store_id, reported, updater_by_id FROM delivery WHERE id = ?',
      ),
      pendingDelivery: db.prepare<[number, string], DeliveryRow>(
        `SELECT id, activity_id, store_id, reported, updater_by_id FROM delivery
         WHERE activity_id = ? AND store_id = ? AND reported = 0
         ORDER BY delivery_date, id LIMIT 1`,
      ),
      deliveryLines: db.prepare<[number], DeliveryLineRow>(
        `SELECT l.id, l.delivery_id, p.name AS product_name, p.statistical_unit, l.number, l.photos,
                l.updater_by_id, u.name AS updater_by_name, l.updater_time
         FROM delivery_line l
         JOIN product p ON p.id = l.product_id
         LEFT JOIN app_user u ON u.id = l.updater_by_id
         WHERE l.delivery_id = ?
         ORDER BY l.id`,
      ),
      deliveryOfLine: db.prepare<[number], { delivery_id: number }>(
        'SELECT delivery_id FROM delivery_line WHERE id = ?',
      ),
      updateLine: db.prepare<[string, string, string, string, number, number]>(
        `UPDATE delivery_line SET number = ?, photos = ?, updater_by_id = ?, updater_time = ?
         WHERE id = ? AND delivery_id = ?`,
      ),
      markReported: db.prepare<[string, string, number]>(
        `UPDATE delivery SET reported = 1, updater_by_id = ?, updater_time = ?,
           report_seq = (SELECT COALESCE(MAX(report_seq), 0) + 1 FROM delivery)
         WHERE id = ?`,
      ),
      clearLines: db.prepare<[number]>(
        `UPDATE delivery_line SET number = '', photos = '', updater_by_id = NULL, updater_time = NULL
         WHERE delivery_id = ?`,
      ),
      markPending: db.prepare<[number]>(
        `UPDATE delivery SET reported = 0, updater_by_id = NULL, updater_time = NULL, report_seq = NULL
         WHERE id = ?`,
      ),
      storedReply: db.prepare<[string, string, string, number], { body_hash: string; reply: string }>(
        `SELECT body_hash, reply FROM idempotency_key
         WHERE endpoint = ? AND user_id = ? AND key = ? AND created_at >= ?`,
      ),
      storeReply: db.prepare<[string, string, string, string, string, number]>(
        `INSERT INTO idempotency_key (endpoint, user_id, key, body_hash, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      purgeReplies: db.prepare<[number]>('DELETE FROM idempotency_key WHERE created_at < ?'),
    };
  }

  store(id: string): NamedRow | undefined {
    return this.q.store.get(id);
  }

  user(id: string): NamedRow | undefined {
    return this.q.user.get(id);
  }

  activity(id: number): ActivityRow | undefined {
    return this.q.activity.get(id);
  }

  storeTakesPart(activityId: number, storeId: string): boolean {
    return this.q.storeTakesPart.get(activityId, storeId) !== undefined;
  }

  openGiftActivities(storeId: string): ActivityRow[] {
    return this.q.openGiftActivities.all(storeId);
  }

  reportedActivities(storeId: string): ActivityRow[] {
    return this.q.reportedActivities.all(storeId);
  }

  unreportedActivities(storeId: string): ActivityRow[] {
    return this.q.unreportedActivities.all(storeId);
  }

  giftReportsOf(activityId: number): GiftReportRow[] {
    return this.q.giftReportsOf.all(activityId);
  }

  giftReport(id: number): GiftReportRow | undefined {
    return this.q.giftReport.get(id);
  }

  stockLines(storeId: string, activityId: number): StockLineRow[] {
    return this.q.stockLines.all(storeId, activityId);
  }

  reportedQuantities(reportId: number): Map<number, number> {
    return new Map(this.q.reportedQuantities.all(reportId).map((row) => [row.stock_id, row.send_num]));
  }

  questionnaire(id: number): QuestionnaireRow | undefined {
    return this.q.questionnaire.get(id);
  }

  questions(questionnaireId: number): QuestionRow[] {
    return this.q.questions.all(questionnaireId);
  }

  answers(reportId: number): AnswerRow[] {
    return this.q.answers.all(reportId);
  }

  /**
   * Stores a gift report and takes its quantities out of the store's stock, all
   * or nothing: a line whose stock no longer covers its quantity undoes the lot.
   */
  commitGiftReport(report: NewGiftReport): Outcome<number, 'stockShort'> {
    const stockShort = new Error('stock short');
    try {
      const reportId = this.db.transaction((r: NewGiftReport): number => {
        for (const line of r.lines) {
          if (this.q.takeStock.run(line.sendNum, line.stockId, line.sendNum).changes !== 1) throw stockShort;
        }
        const id = Number(
          this.q.addReport.run(r.activityId, r.storeId, r.userId, r.questionnaireId, r.createTime).lastInsertRowid,
        );
        for (const line of r.lines) this.q.addReportLine.run(id, line.stockId, line.giftId, line.sendNum);
        for (const a of r.answers) {
          this.q.addAnswer.run(
            id,
            a.questionId,
            a.questionContent,
            a.answer,
            a.imgs === null ? null : JSON.stringify(a.imgs),
            bool(a.necessary),
            bool(a.viewIsVisible),
            a.questionType,
            a.compareId,
            a.compareType,
          );
        }
        return id;
      })(report);
      return { ok: true, value: reportId };
    } catch (error) {
      if (error === stockShort) return { ok: false, reason: 'stockShort' };
      throw error;
    }
  }

  countRecords(userId: string): number {
    return this.q.countRecords.get(userId)?.total ?? 0;
  }

  records(userId: string, limit: number, offset: number): RecordRow[] {
    return this.q.records.all(userId, limit, offset);
  }

  delivery(id: number): DeliveryRow | undefined {
    return this.q.delivery.get(id);
  }

  pendingDelivery(activityId: number, storeId: string): DeliveryRow | undefined {
    return this.q.pendingDelivery.get(activityId, storeId);
  }

  deliveryLines(deliveryId: number): DeliveryLineRow[] {
    return this.q.deliveryLines.all(deliveryId);
  }

  deliveryOfLine(lineId: number): number | undefined {
    return this.q.deliveryOfLine.get(lineId)?.delivery_id;
  }

  /** Saves the lines and makes the delivery the user's newest replenishment record. */
  saveReplenishment(deliveryId: number, userId: string, time: string, lines: LineUpdate[]): void {
    this.db.transaction(() => {
      for (const line of lines) this.q.updateLine.run(line.number, line.photos, userId, time, line.id, deliveryId);
      this.q.markReported.run(userId, time, deliveryId);
    })();
  }

  /** Withdraws a replenishment record: the delivery is due for a report again. */
  withdrawReplenishment(deliveryId: number): void {
    this.db.transaction(() => {
      this.q.clearLines.run(deliveryId);
      this.q.markPending.run(deliveryId);
    })();
  }

  /** The reply kept for a keyed submission made at or after `since` (ms). */
  storedReply(scope: IdempotencyScope, since: number): StoredReply | undefined {
    const row = this.q.storedReply.get(scope.endpoint, scope.userId, scope.key, since);
    return row && { bodyHash: row.body_hash, reply: row.reply };
  }

  /** Keeps the first reply to a keyed submission, and forgets the ones older than `purgeBefore` (ms). */
  storeReply(scope: IdempotencyScope, stored: StoredReply, now: number, purgeBefore: number): void {
    this.q.purgeReplies.run(purgeBefore);
    this.q.storeReply.run(scope.endpoint, scope.userId, scope.key, stored.bodyHash, stored.reply, now);
  }

  /** Runs `work` in one transaction: whatever it throws undoes every write it made. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
