import type Database from 'better-sqlite3';
import { CouponStatus, InvoiceStatus, OrderStatus, PaymentKind } from '../../src/protocol';
import { SEED_ARTICLES, SEED_CATEGORIES } from './seed/articles';
import { seedCatalog } from './seed/catalog';
import { CHARTED_TONNAGES_ADDED } from './seed/craneCharts';
import { CANCELLATION_NOTICE_ID, SEED_COLUMNS } from './seed/columns';
import { SEED_CANCEL_REASONS, SEED_FEEDBACK_TYPES } from './seed/lists';
import { seedPlaces } from './seed/places';
import { seedCrew } from './seed/crew';

type Migration = (db: Database.Database, now: () => number) => void;

/**
 * Schema steps in order. Never edit a step that has shipped; append a new one. A protocol code that a
 * definition needs (a default, a check) stands in by its name, since a definition takes no parameters.
 */
export const MIGRATIONS: Migration[] = [
  // 1: accounts, sessions, verification codes, sign-in failures.
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL UNIQUE,
        invited_by INTEGER REFERENCES users(id),
        wechat_openid TEXT UNIQUE,
        wechat_unionid TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE verify_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX verify_codes_mobile ON verify_codes(mobile, purpose, id);
      CREATE TABLE login_failures (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failure_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  // 2: columns (agreements and notices) with their first texts.
  (db, now) => {
    db.exec(`
      CREATE TABLE columns (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        thumb_img TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        introduce TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `);
    const insert = db.prepare(
      'INSERT INTO columns (id, name, thumb_img, content, introduce, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const column of SEED_COLUMNS) {
      insert.run(column.id, column.name, '', column.content, column.introduce, now());
    }
  },
  // 3: uploaded images, and WeChat identities that this server verified itself through the code exchange.
  (db) => {
    db.exec(`
      CREATE TABLE images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wechat_verified (
        openid TEXT PRIMARY KEY,
        unionid TEXT NOT NULL DEFAULT '',
        verified_at INTEGER NOT NULL
      );
    `);
  },
  // 4: the wallet (balance in fen, never negative, and its ledger), the payment password, identity state,
  // and the order messages that order status changes produce.
  (db) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0);
      ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
      ALTER TABLE users ADD COLUMN cert_status INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE balance_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change_fen INTEGER NOT NULL,
        balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
        remark TEXT NOT NULL,
        order_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_log_user ON balance_log(user_id, created_at);
      CREATE TABLE order_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sender TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_messages_user ON order_messages(user_id, id);
    `);
  },
  // 5: the personal centre and account security: articles (help and announcements) with their read state,
  // identity pictures, feedback, single-use grants of a checked code, payment-password failures, and
  // account cancellation.
  (db, now) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES article_categories(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER NOT NULL REFERENCES article_categories(id),
        title TEXT NOT NULL,
        summary TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_category ON articles(category_id, created_at);
      CREATE TABLE article_reads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, article_id)
      );
      CREATE TABLE identity_cards (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        idcard_portrait TEXT NOT NULL,
        idcard_emblem TEXT NOT NULL,
        submitted_at INTEGER NOT NULL
      );
      CREATE TABLE feedback_types (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES feedback_types(id),
        body TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '[]',
        reply TEXT NOT NULL DEFAULT '',
        reply_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, id);
      CREATE TABLE code_grants (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );
      CREATE TABLE pay_password_failures (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        failures INTEGER NOT NULL,
        first_failure_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE cancel_reasons (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE cancellation_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cancel_type INTEGER NOT NULL REFERENCES cancel_reasons(id),
        cancel_reason TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        review_remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX cancellation_user ON cancellation_applications(user_id, id);
      CREATE UNIQUE INDEX cancellation_one_open ON cancellation_applications(user_id) WHERE status = 1;
    `);
    const category = db.prepare(
      'INSERT INTO article_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
    );
    for (const c of SEED_CATEGORIES) category.run(c.id, c.parentId, c.name, c.sort);
    const article = db.prepare(
      'INSERT INTO articles (id, category_id, title, summary, content, thumb, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const a of SEED_ARTICLES)
      article.run(a.id, a.categoryId, a.title, a.summary, a.content, '', a.sort ?? 0, now() - a.ageMs);
    const type = db.prepare('INSERT INTO feedback_types (id, title, sort) VALUES (?, ?, ?)');
    SEED_FEEDBACK_TYPES.forEach((t, i) => type.run(t.id, t.title, i));
    const reason = db.prepare('INSERT INTO cancel_reasons (id, name, sort) VALUES (?, ?, ?)');
    SEED_CANCEL_REASONS.forEach((r, i) => reason.run(r.id, r.name, i));
  },
  // 6: ordering (vehicle classes, tonnages, durations, places), orders with their log, the simulated drivers,
  // bargain offers, payments and their sandbox preparations, coupons, evaluations, invoices, and the
  // payment-password failure count (shared with the change screens, created in step 5).
  (db) => {
    db.exec(`
      CREATE TABLE vehicle_classes (
        id INTEGER PRIMARY KEY,
        car_name TEXT NOT NULL,
        car_img TEXT NOT NULL,
        daily_price_fen INTEGER NOT NULL CHECK (daily_price_fen >= 0),
        sort INTEGER NOT NULL
      );
      CREATE TABLE tonnages (id INTEGER PRIMARY KEY, weight TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE durations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        days INTEGER NOT NULL CHECK (days > 0),
        sort INTEGER NOT NULL
      );
      CREATE TABLE order_cancel_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE evaluate_labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        street TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL,
        mobile TEXT NOT NULL,
        score TEXT NOT NULL,
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        deposit_order_sn TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status INTEGER NOT NULL,
        cars_id INTEGER NOT NULL,
        car_name TEXT NOT NULL,
        cartype_id INTEGER NOT NULL,
        car_type TEXT NOT NULL,
        serviceduration_id INTEGER NOT NULL,
        duration TEXT NOT NULL,
        duration_days INTEGER NOT NULL,
        link_man TEXT NOT NULL,
        link_tel TEXT NOT NULL,
        radius TEXT NOT NULL DEFAULT '',
        weight TEXT NOT NULL DEFAULT '',
        is_urgent INTEGER NOT NULL DEFAULT 0,
        is_remote INTEGER NOT NULL DEFAULT 0,
        is_ban INTEGER NOT NULL DEFAULT 0,
        is_invoice INTEGER NOT NULL DEFAULT 0,
        is_deposit INTEGER NOT NULL DEFAULT 0,
        is_back_deposit INTEGER NOT NULL DEFAULT 0,
        deposit_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_money_fen >= 0),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        addr TEXT NOT NULL,
        addr_detail TEXT NOT NULL DEFAULT '',
        begin_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        goods_imgs TEXT NOT NULL DEFAULT '[]',
        reach_imgs TEXT NOT NULL DEFAULT '[]',
        duration_imgs TEXT NOT NULL DEFAULT '[]',
        daily_price_fen INTEGER NOT NULL,
        base_price_fen INTEGER NOT NULL CHECK (base_price_fen >= 0),
        deposit_percent INTEGER NOT NULL,
        payable_deposit_fen INTEGER NOT NULL DEFAULT 0,
        payable_money_fen INTEGER NOT NULL DEFAULT 0,
        is_dispatch INTEGER NOT NULL DEFAULT 0,
        master_id INTEGER REFERENCES drivers(id),
        is_bargain INTEGER NOT NULL DEFAULT 0,
        bargain_id INTEGER,
        bargain_checked INTEGER NOT NULL DEFAULT 0,
        confirm_status INTEGER NOT NULL DEFAULT 0,
        is_evaluate INTEGER NOT NULL DEFAULT 0,
        invoice_status TEXT NOT NULL DEFAULT '${InvoiceStatus.none}',
        invoice_reason TEXT NOT NULL DEFAULT '',
        cancelreason_id INTEGER,
        deleted INTEGER NOT NULL DEFAULT 0,
        next_step_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, deleted, status, id);
      CREATE INDEX orders_due ON orders(next_step_at);
      CREATE TABLE order_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        log_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_log_order ON order_log(order_id, id);
      CREATE TABLE bargains (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        daily_price_fen INTEGER NOT NULL CHECK (daily_price_fen > 0),
        answer INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_name TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        min_order_fen INTEGER NOT NULL DEFAULT 0,
        end_at INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT ${CouponStatus.unused},
        used_payment_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coupons_user ON coupons(user_id, id);
      CREATE TABLE payments (
        payment_sn TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind IN (${PaymentKind.deposit}, ${PaymentKind.final})),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        paid_at INTEGER,
        paid_fen INTEGER,
        coupon_id INTEGER,
        method INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE pay_preparations (
        prepay_id TEXT PRIMARY KEY,
        payment_sn TEXT NOT NULL REFERENCES payments(payment_sn) ON DELETE CASCADE,
        method INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        coupon_id INTEGER,
        nonce TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        confirmed_at INTEGER
      );
      CREATE TABLE evaluations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        labels TEXT NOT NULL,
        anonymous INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        header_type INTEGER NOT NULL,
        invoice_header TEXT NOT NULL,
        tax_number TEXT NOT NULL DEFAULT '',
        credit_code TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        account TEXT NOT NULL DEFAULT '',
        company_tax TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invoices_user ON invoices(user_id, id);
    `);
    seedCatalog(db);
    seedPlaces(db);
  },
  // 7: attempt counters (per number and per client address), the address each code was asked from, and
  // the single-use handles that stand for a WeChat identity on the client.
  (db) => {
    db.exec(`
      CREATE TABLE attempt_counters (
        key TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        lockouts INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE verify_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
      CREATE INDEX verify_codes_address ON verify_codes(client_address, created_at);
      CREATE TABLE wechat_handles (
        handle_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX images_user ON images(user_id, created_at);
    `);
  },
  // 8: indexes for the order list and the order numbers: an order's payments (every order record reads
  // them, ten per page of the list), a customer's orders newest first whatever their status (the list's
  // "all" filter reads a page straight off it instead of sorting every order of the customer), and the
  // down-payment number (checked for every new number). Without them each request scanned or sorted
  // whole tables, so the order list slowed down as orders piled up.
  (db) => {
    db.exec(`
      CREATE INDEX payments_order ON payments(order_id);
      CREATE INDEX orders_user_recent ON orders(user_id, deleted, id);
      CREATE INDEX orders_deposit_sn ON orders(deposit_order_sn);
    `);
  },
  // 9: a version per customer of everything their order records are built from, so that a page of the order
  // list can be kept, serialized, for as long as its version stands. Triggers bump it on every write to the
  // orders, their payments, log lines and bargain offers, and the drivers shown on them, whoever writes: an
  // endpoint, a job, an operator command or another process on the same file. The row is never deleted, so
  // a version never comes back. Orders by driver are indexed for the drivers' trigger.
  (db) => {
    const bump = (userIds: string) => `
        INSERT INTO order_list_versions (user_id, version) ${userIds}
        ON CONFLICT (user_id) DO UPDATE SET version = version + 1;`;
    const ofOrder = (ref: string) => bump(`SELECT user_id, 1 FROM orders WHERE id = ${ref}`);
    const triggers: string[] = [
      `CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN${bump('VALUES (NEW.user_id, 1)')} END;`,
      `CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN${bump('VALUES (NEW.user_id, 1)')}${bump(
        'SELECT OLD.user_id, 1 WHERE OLD.user_id IS NOT NEW.user_id',
      )} END;`,
      `CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN${bump('VALUES (OLD.user_id, 1)')} END;`,
    ];
    for (const table of ['payments', 'order_log', 'bargains']) {
      triggers.push(
        `CREATE TRIGGER ${table}_version_insert AFTER INSERT ON ${table} BEGIN${ofOrder('NEW.order_id')} END;`,
        `CREATE TRIGGER ${table}_version_update AFTER UPDATE ON ${table} BEGIN${ofOrder('NEW.order_id')}${ofOrder(
          'OLD.order_id AND OLD.order_id IS NOT NEW.order_id',
        )} END;`,
        `CREATE TRIGGER ${table}_version_delete AFTER DELETE ON ${table} BEGIN${ofOrder('OLD.order_id')} END;`,
      );
    }
    const ofDriver = (ref: string) => bump(`SELECT DISTINCT user_id, 1 FROM orders WHERE master_id = ${ref}`);
    triggers.push(
      `CREATE TRIGGER drivers_version_insert AFTER INSERT ON drivers BEGIN${ofDriver('NEW.id')} END;`,
      `CREATE TRIGGER drivers_version_update AFTER UPDATE ON drivers BEGIN${ofDriver('NEW.id')}${ofDriver(
        'OLD.id AND OLD.id IS NOT NEW.id',
      )} END;`,
      `CREATE TRIGGER drivers_version_delete AFTER DELETE ON drivers BEGIN${ofDriver('OLD.id')} END;`,
    );
    db.exec(`
      CREATE TABLE order_list_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE INDEX orders_master ON orders(master_id);
      ${triggers.join('\n      ')}
    `);
  },
  // 10: the tonnages that have a lifting chart (35, 70 and 130 t join the list; 80 t, which has none and is
  // not one of the small tonnages, leaves it; orders keep their tonnage as text), listed by weight.
  (db) => {
    const has = db.prepare('SELECT id FROM tonnages WHERE weight = ?');
    const add = db.prepare('INSERT INTO tonnages (weight, sort) VALUES (?, 0)');
    for (const weight of CHARTED_TONNAGES_ADDED) if (has.get(weight) === undefined) add.run(weight);
    db.prepare("DELETE FROM tonnages WHERE weight = '80'").run();
    const rows = db.prepare('SELECT id, weight FROM tonnages').all() as { id: number; weight: string }[];
    const sort = db.prepare('UPDATE tonnages SET sort = ? WHERE id = ?');
    rows
      .sort((a, b) => Number(a.weight) - Number(b.weight) || a.id - b.id)
      .forEach((row, i) => sort.run(i, row.id));
  },
  // 11: refunds by the method that paid (the wallet, or the card sandbox, which only records them); coupons
  // held by a card preparation until it is confirmed or abandoned; wrong code entries from addresses other
  // than the one that asked for the code, counted apart so that a stranger cannot spend the customer's code.
  (db) => {
    db.exec(`
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        payment_sn TEXT NOT NULL REFERENCES payments(payment_sn) ON DELETE CASCADE,
        method INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refunds_payment ON refunds(payment_sn);
      ALTER TABLE pay_preparations ADD COLUMN abandoned_at INTEGER;
      CREATE INDEX pay_preparations_payment ON pay_preparations(payment_sn);
      CREATE INDEX pay_preparations_open ON pay_preparations(created_at)
        WHERE confirmed_at IS NULL AND abandoned_at IS NULL;
      ALTER TABLE verify_codes ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0;
    `);
  },
  // 12: the drivers' trips (where the driver of an order on the way is, heading where, how far from the site
  // and how soon there) and the live events: triggers note, for the customer concerned, every change that the
  // live channel pushes (a status, a bargain offer, a driver's position, the unread message count), whoever
  // writes it, so the server's channel hub reads them in id order and no writer has to know about it.
  (db) => {
    const note = (user: string, order: string, kind: string) =>
      `INSERT INTO live_events (user_id, order_id, kind) VALUES (${user}, ${order}, '${kind}');`;
    db.exec(`
      ALTER TABLE drivers ADD COLUMN plate TEXT NOT NULL DEFAULT '';
      UPDATE drivers SET plate = CASE id WHEN 1 THEN '沪A·D3471' WHEN 2 THEN '沪B·K2086' WHEN 3 THEN '苏E·F5519' ELSE '' END;
      CREATE TABLE driver_trips (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL,
        site_lat REAL NOT NULL,
        site_lng REAL NOT NULL,
        start_lat REAL NOT NULL,
        start_lng REAL NOT NULL,
        corner_lat REAL NOT NULL,
        corner_lng REAL NOT NULL,
        path_m REAL NOT NULL CHECK (path_m >= 0),
        speed_mps REAL NOT NULL CHECK (speed_mps > 0),
        departed_at INTEGER,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        heading REAL NOT NULL,
        distance_m REAL NOT NULL CHECK (distance_m >= 0),
        eta_s INTEGER NOT NULL CHECK (eta_s >= 0),
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX driver_trips_moving ON driver_trips(updated_at) WHERE departed_at IS NOT NULL AND distance_m > 0;
      CREATE TABLE live_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        order_id INTEGER,
        kind TEXT NOT NULL
      );
      CREATE TRIGGER live_order_status AFTER UPDATE OF status, confirm_status, is_bargain ON orders
        WHEN OLD.status IS NOT NEW.status OR OLD.confirm_status IS NOT NEW.confirm_status
          OR (OLD.is_bargain = 1 AND NEW.is_bargain IS NOT 1)
        BEGIN ${note('NEW.user_id', 'NEW.id', 'status')} END;
      CREATE TRIGGER live_order_bargain AFTER UPDATE OF is_bargain ON orders
        WHEN NEW.is_bargain = 1 AND OLD.is_bargain IS NOT 1
        BEGIN ${note('NEW.user_id', 'NEW.id', 'bargain')} END;
      CREATE TRIGGER live_trip_insert AFTER INSERT ON driver_trips
        BEGIN ${note('NEW.user_id', 'NEW.order_id', 'position')} END;
      CREATE TRIGGER live_trip_update AFTER UPDATE OF lat, lng, eta_s ON driver_trips
        BEGIN ${note('NEW.user_id', 'NEW.order_id', 'position')} END;
      CREATE TRIGGER live_messages_insert AFTER INSERT ON order_messages
        BEGIN ${note('NEW.user_id', 'NULL', 'messages')} END;
      CREATE TRIGGER live_messages_read AFTER UPDATE OF is_read ON order_messages
        WHEN OLD.is_read IS NOT NEW.is_read
        BEGIN ${note('NEW.user_id', 'NULL', 'messages')} END;
      CREATE TRIGGER live_announcement_read AFTER INSERT ON article_reads
        BEGIN ${note('NEW.user_id', 'NULL', 'messages')} END;
    `);
  },
  // 13: the request id that the completion screen sends with an order, kept for a day, so that a retry of
  // an order whose answer was lost finds the order already made instead of making a second one.
  (db) => {
    db.exec(`
      CREATE TABLE order_requests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      );
      CREATE INDEX order_requests_age ON order_requests(created_at);
    `);
  },
  // 14: an order moved on by an operator command waits for the running server to pace its next step
  // (`paced_from`: the moment the pace counts from), since the command may run with other settings.
  (db) => {
    db.exec(`
      ALTER TABLE orders ADD COLUMN paced_from INTEGER;
      CREATE INDEX orders_paced ON orders(paced_from) WHERE paced_from IS NOT NULL;
    `);
  },
  // 15: the first cancellation notice promised a withdrawal that the app does not offer; a notice that
  // still holds that promise gets the current text.
  (db, now) => {
    const notice = SEED_COLUMNS.find((c) => c.id === CANCELLATION_NOTICE_ID);
    if (!notice) return;
    db.prepare(
      "UPDATE columns SET content = ?, updated_at = ? WHERE id = ? AND content LIKE '%审核期间您可以撤销申请%'",
    ).run(notice.content, now(), notice.id);
  },
  // 16: a customer's paid payments, for the total spent on their record (read by every screen that shows the
  // record), which scanned every payment of every customer.
  (db) => {
    db.exec('CREATE INDEX payments_user_paid ON payments(user_id, paid_at)');
  },
  // 17: uploads that only their owner should see (the identity-card pictures), served as private and never
  // stored by a cache; the pictures already on record are marked.
  (db) => {
    db.exec(`
      ALTER TABLE images ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
      UPDATE images SET private = 1 WHERE EXISTS (
        SELECT 1 FROM identity_cards c
         WHERE c.user_id = images.user_id
           AND (c.idcard_portrait LIKE '%/upload/' || images.file_name
             OR c.idcard_emblem LIKE '%/upload/' || images.file_name));
    `);
  },
  // 18: a version per customer of everything their user record is built from (their own row, their coupons
  // and their payments), so that the record can be kept, serialized, for as long as its version stands.
  // Triggers bump it on every write, whoever writes; the row is never deleted, so a version never comes back.
  (db) => {
    const bump = (userIds: string) => `
        INSERT INTO user_record_versions (user_id, version) ${userIds}
        ON CONFLICT (user_id) DO UPDATE SET version = version + 1;`;
    const triggers: string[] = [];
    for (const [table, user] of [
      ['users', 'id'],
      ['coupons', 'user_id'],
      ['payments', 'user_id'],
    ]) {
      triggers.push(
        `CREATE TRIGGER ${table}_record_insert AFTER INSERT ON ${table} BEGIN${bump(`VALUES (NEW.${user}, 1)`)} END;`,
        `CREATE TRIGGER ${table}_record_update AFTER UPDATE ON ${table} BEGIN${bump(`VALUES (NEW.${user}, 1)`)}${bump(
          `SELECT OLD.${user}, 1 WHERE OLD.${user} IS NOT NEW.${user}`,
        )} END;`,
        `CREATE TRIGGER ${table}_record_delete AFTER DELETE ON ${table} BEGIN${bump(`VALUES (OLD.${user}, 1)`)} END;`,
      );
    }
    db.exec(`
      CREATE TABLE user_record_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      ${triggers.join('\n      ')}
    `);
  },
  // 19: the live links of orders for their site contacts (only each token's hash is kept), the customers'
  // setting for the link sent when the driver sets out (no row: on), and the orders whose set-out text is
  // done. Orders already on the way or further are done: no text goes out for them after the upgrade.
  (db) => {
    db.exec(`
      CREATE TABLE share_links (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        by_text INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        withdrawn_at INTEGER
      );
      CREATE INDEX share_links_order ON share_links(order_id);
      CREATE TABLE share_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        text_on_set_out INTEGER NOT NULL
      );
      CREATE TABLE share_texts (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        link_id INTEGER,
        done_at INTEGER NOT NULL
      );
      CREATE INDEX orders_status ON orders(status, id);
      INSERT INTO share_texts (order_id, link_id, done_at) SELECT id, NULL, 0 FROM orders WHERE status >= 3;
    `);
  },
  // 20: the work's timesheet (when the driver accepted, set out, arrived, started and finished, one row per
  // step, the steps already logged taken from the log), the pictures at the finish, and what the final bill
  // was made of: the days billed (in half days), the surcharges, and the fee a late cancellation kept.
  (db) => {
    db.exec(`
      CREATE TABLE order_times (
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        step TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (order_id, step)
      ) WITHOUT ROWID;
      ALTER TABLE orders ADD COLUMN finish_imgs TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE orders ADD COLUMN billed_half_days INTEGER;
      ALTER TABLE orders ADD COLUMN surcharges TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE orders ADD COLUMN cancel_fee_fen INTEGER NOT NULL DEFAULT 0;
    `);
    const fromLog = db.prepare(
      `INSERT OR IGNORE INTO order_times (order_id, step, at)
       SELECT order_id, ?, MIN(created_at) FROM order_log WHERE log_name = ? GROUP BY order_id`,
    );
    for (const [step, line] of [
      ['accepted', '师傅已接单'],
      ['set_out', '师傅已出发'],
      ['arrived', '师傅已到达'],
      ['started', '开始施工'],
    ])
      fromLog.run(step, line);
  },
  // 21: the live events are kept for a while after they are pushed, so that a channel opened again picks up
  // what it missed (read per customer, in id order); a session that ends is noted too, so that its channels
  // close at once whoever ended it (a sign-out, a password reset, an operator command in another process).
  (db) => {
    db.exec(`
      CREATE INDEX live_events_user ON live_events(user_id, id);
      CREATE TRIGGER live_session_end AFTER DELETE ON sessions
        BEGIN INSERT INTO live_events (user_id, order_id, kind) VALUES (OLD.user_id, NULL, 'session'); END;
    `);
  },
  // 22: the drivers' tick stores positions only for customers with a live channel open, by customer; a trip
  // ends with its order's drive (work started, cancelled, finished), so no trip that moves no more is read
  // again.
  (db) => {
    const { accepted, arrived } = OrderStatus;
    db.exec(`
      CREATE INDEX driver_trips_user ON driver_trips(user_id);
      DELETE FROM driver_trips WHERE order_id IN (SELECT id FROM orders WHERE status NOT BETWEEN ${accepted} AND ${arrived});
      CREATE TRIGGER driver_trip_end AFTER UPDATE OF status ON orders
        WHEN NEW.status NOT BETWEEN ${accepted} AND ${arrived}
        BEGIN DELETE FROM driver_trips WHERE order_id = NEW.id; END;
    `);
  },
  // 23: who comes and with what: each driver's operator certificate, years and machine (make, model, rated
  // and charted tonnage, year, periodic inspections, insurance), seeded with invented sample data; the
  // customers' favourite drivers and whether a new order goes to them first (no row: yes).
  (db, now) => {
    db.exec(`
      CREATE TABLE driver_machines (
        driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
        cert_no TEXT NOT NULL,
        cert_expires TEXT NOT NULL,
        years INTEGER NOT NULL,
        make TEXT NOT NULL,
        model TEXT NOT NULL,
        rated_tons REAL NOT NULL,
        chart_tons REAL,
        crane_year INTEGER NOT NULL,
        last_inspection TEXT NOT NULL,
        next_inspection TEXT NOT NULL,
        insurance_expires TEXT NOT NULL
      );
      CREATE TABLE favourite_drivers (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, driver_id)
      ) WITHOUT ROWID;
      CREATE TABLE favourite_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        favourites_first INTEGER NOT NULL
      );
      ALTER TABLE orders ADD COLUMN favourites_until INTEGER;
    `);
    seedCrew(db, now());
  },
  // 24: the customers each driver has served, so that a change of a driver (the orders served, counted on
  // every acceptance) bumps the order versions of those customers without reading every order of the
  // driver, which grew with the orders: the triggers of migration 9 on drivers read this table instead.
  (db) => {
    const ofDriver = (ref: string) => `
        INSERT INTO order_list_versions (user_id, version)
        SELECT user_id, 1 FROM driver_customers WHERE driver_id = ${ref}
        ON CONFLICT (user_id) DO UPDATE SET version = version + 1;`;
    db.exec(`
      CREATE TABLE driver_customers (
        driver_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (driver_id, user_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO driver_customers (driver_id, user_id)
        SELECT DISTINCT master_id, user_id FROM orders WHERE master_id IS NOT NULL;
      CREATE TRIGGER driver_customers_insert AFTER INSERT ON orders WHEN NEW.master_id IS NOT NULL
        BEGIN INSERT OR IGNORE INTO driver_customers (driver_id, user_id) VALUES (NEW.master_id, NEW.user_id); END;
      CREATE TRIGGER driver_customers_update AFTER UPDATE OF master_id, user_id ON orders
        WHEN NEW.master_id IS NOT NULL
        BEGIN INSERT OR IGNORE INTO driver_customers (driver_id, user_id) VALUES (NEW.master_id, NEW.user_id); END;
      DROP TRIGGER drivers_version_insert;
      DROP TRIGGER drivers_version_update;
      DROP TRIGGER drivers_version_delete;
      CREATE TRIGGER drivers_version_insert AFTER INSERT ON drivers BEGIN${ofDriver('NEW.id')} END;
      CREATE TRIGGER drivers_version_update AFTER UPDATE ON drivers BEGIN${ofDriver('NEW.id')} END;
      CREATE TRIGGER drivers_version_delete AFTER DELETE ON drivers BEGIN${ofDriver('OLD.id')} END;
    `);
  },
  // 25: the orders whose driver has set out and whose set-out text is not decided yet, noted by triggers
  // whoever moves the order, so that the texts' job reads these few instead of every order on the way.
  (db) => {
    const due = 'BEGIN INSERT OR IGNORE INTO share_texts_due (order_id) VALUES (NEW.id); END';
    db.exec(`
      CREATE TABLE share_texts_due (order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE);
      INSERT INTO share_texts_due (order_id)
        SELECT id FROM orders WHERE status = ${OrderStatus.setOut}
          AND NOT EXISTS (SELECT 1 FROM share_texts t WHERE t.order_id = orders.id);
      CREATE TRIGGER share_texts_due_insert AFTER INSERT ON orders
        WHEN NEW.status = ${OrderStatus.setOut} ${due};
      CREATE TRIGGER share_texts_due_update AFTER UPDATE OF status ON orders
        WHEN NEW.status = ${OrderStatus.setOut} AND OLD.status IS NOT NEW.status ${due};
    `);
  },
];
