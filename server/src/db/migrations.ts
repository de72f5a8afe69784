/**
 * The schema, as an ordered list of steps. A database records the last step it has taken in
 * `schema_version`, so a restart applies only the steps added since. Never edit a released step:
 * append a new one.
 */
import type { Database } from 'better-sqlite3'

/**
 * One schema change. migrate() runs each step inside its own transaction and then records the
 * step's version, so a step either takes effect completely or leaves no trace. A step sees the
 * schema exactly as the steps before it left it.
 */
export interface Migration {
  /**
   * Must equal the step's place in the list counted from 1. migrate() uses the recorded version as
   * an array index, so a gap or a duplicate would skip or repeat a step; it refuses such a list
   * before touching the database.
   */
  version: number
  /**
   * Free text for people. The code uses it only in the error for a misnumbered step; it is not
   * stored in the database.
   */
  name: string
  up(db: Database): void
}

/**
 * A new database runs through the whole list, an existing one only through its tail, and both must
 * end with the same schema. The present shape of a table is therefore the sum of the steps that
 * touch it: orders is created in step 4 and gains columns in steps 5 and 6, while pay_proofs from
 * step 9 is replaced in step 19. Read all of them before writing a step that changes a table.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions, sms codes, wechat stand-in, texts and dictionaries',
    // Money is held as whole cents in INTEGER columns, so sums are exact. SQLite treats NULLs as
    // distinct under UNIQUE, so shops.member_id and wechat_accounts.member_id may be NULL on many
    // rows while a given member appears at most once in each table. members.parent_id points back
    // into the same table, so a parent must be inserted before the members under it.
    up(db) {
      db.exec(`
        CREATE TABLE members (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          pay_password_hash TEXT,
          nickname TEXT NOT NULL,
          avatar TEXT NOT NULL,
          level INTEGER NOT NULL DEFAULT 1,
          parent_id INTEGER REFERENCES members(id),
          invite_code TEXT NOT NULL UNIQUE,
          birthday TEXT,
          city TEXT,
          alipay TEXT,
          wechat TEXT,
          -- the eight balances, in cents
          green_score_cents INTEGER NOT NULL DEFAULT 0,
          contribution_score_cents INTEGER NOT NULL DEFAULT 0,
          await_confirm_score_cents INTEGER NOT NULL DEFAULT 0,
          confirm_trade_score_cents INTEGER NOT NULL DEFAULT 0,
          confirm_score_cents INTEGER NOT NULL DEFAULT 0,
          shop_score_cents INTEGER NOT NULL DEFAULT 0,
          develop_score_cents INTEGER NOT NULL DEFAULT 0,
          coupon_score_cents INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );

        -- A member runs at most one shop; the goods area fills in the rest of the record.
        CREATE TABLE shops (
          id INTEGER PRIMARY KEY,
          member_id INTEGER UNIQUE REFERENCES members(id),
          name TEXT NOT NULL,
          logo TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        -- Bearer tokens are kept only as SHA-256 hashes.
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sessions_member ON sessions(member_id);

        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          event TEXT NOT NULL,
          code TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          failed_attempts INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

        -- The sandbox's WeChat: accounts a tester can authorise as, and the codes they hand out.
        CREATE TABLE wechat_accounts (
          openid TEXT PRIMARY KEY,
          nickname TEXT NOT NULL,
          member_id INTEGER UNIQUE REFERENCES members(id)
        );
        CREATE TABLE wechat_auth_codes (
          code TEXT PRIMARY KEY,
          openid TEXT NOT NULL REFERENCES wechat_accounts(openid),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );

        -- Rich texts the backend publishes (agreements); keyed by name.
        CREATE TABLE rich_texts (
          key TEXT PRIMARY KEY,
          html TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );

        -- Dictionary records; the newest record of a type is the one served, so publishing is an insert.
        CREATE TABLE dict_records (
          id INTEGER PRIMARY KEY,
          dict_type TEXT NOT NULL,
          data TEXT NOT NULL,
          published_at INTEGER NOT NULL
        );
        CREATE INDEX dict_records_type ON dict_records(dict_type, id);
      `)
    },
  },
  {
    version: 2,
    name: 'catalogue: shop details, classes, goods and SKUs, banners, notices, sign-ins, entertainment links',
    // SQLite adds a NOT NULL column to a table only with a non-null default, and that default is
    // what shops created before this step receive: 5 whole stars and 50 tenths, which is 5.0. lat
    // and lng have no sensible default and stay NULL until set. For the green rate, a goods whose
    // cheapest SKU costs 2500 cents at the default 10 percent earns 250 cents. The UNIQUE pair on
    // sign_ins makes the database itself refuse a second sign-in on the same day, even when two
    // requests arrive together.
    up(db) {
      db.exec(`
        -- Shops gain what the catalogue shows; ratings are tenths of a point (48 = 4.8), rating whole stars.
        ALTER TABLE shops ADD COLUMN rating INTEGER NOT NULL DEFAULT 5 CHECK (rating BETWEEN 0 AND 5);
        ALTER TABLE shops ADD COLUMN content TEXT NOT NULL DEFAULT '';
        ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
        ALTER TABLE shops ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
        ALTER TABLE shops ADD COLUMN lat REAL;
        ALTER TABLE shops ADD COLUMN lng REAL;
        ALTER TABLE shops ADD COLUMN describe_rating_tenths INTEGER NOT NULL DEFAULT 50;
        ALTER TABLE shops ADD COLUMN serve_rating_tenths INTEGER NOT NULL DEFAULT 50;
        ALTER TABLE shops ADD COLUMN express_rating_tenths INTEGER NOT NULL DEFAULT 50;

        CREATE TABLE goods_classes (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );

        -- images: comma-separated media paths; weight: the comprehensive order, higher first;
        -- green_rate_percent: share of the lowest SKU price a buyer earns as green score.
        CREATE TABLE goods (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id),
          class_id INTEGER NOT NULL REFERENCES goods_classes(id),
          sector_id INTEGER NOT NULL CHECK (sector_id BETWEEN 1 AND 5),
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL DEFAULT '',
          sale_num INTEGER NOT NULL DEFAULT 0,
          weight INTEGER NOT NULL DEFAULT 0,
          rating_tenths INTEGER NOT NULL DEFAULT 50 CHECK (rating_tenths BETWEEN 0 AND 50),
          assess_num INTEGER NOT NULL DEFAULT 0,
          green_rate_percent INTEGER NOT NULL DEFAULT 10 CHECK (green_rate_percent BETWEEN 0 AND 100),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_class ON goods(class_id);
        CREATE INDEX goods_shop ON goods(shop_id);
        CREATE INDEX goods_sector ON goods(sector_id);

        CREATE TABLE goods_skus (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          name TEXT NOT NULL,
          price_cents INTEGER NOT NULL CHECK (price_cents > 0),
          stock INTEGER NOT NULL DEFAULT 0,
          image TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sort_order);

        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL,
          title TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          detail TEXT NOT NULL,
          page_view INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );

        -- The sign-in page's picture and video; one row per day in turn.
        CREATE TABLE sign_media (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL,
          video TEXT NOT NULL
        );

        -- day: the calendar day in China time, YYYY-MM-DD; one sign-in per member and day.
        CREATE TABLE sign_ins (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          day TEXT NOT NULL,
          type INTEGER NOT NULL,
          amount_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (member_id, day)
        );

        CREATE TABLE recreation_classes (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE recreation_tiles (
          id INTEGER PRIMARY KEY,
          class_id INTEGER NOT NULL REFERENCES recreation_classes(id),
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          url TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX recreation_tiles_class ON recreation_tiles(class_id, sort_order);
      `)
    },
  },
  {
    version: 3,
    name: 'goods detail and shops: assessments, collections, follows, footprints, cart lines',
    // SQLite can drop assess_num in place because no index, constraint or key uses it; a column
    // that is indexed or part of a key would need its table rebuilt, as step 8 does. The UNIQUE
    // pairs on collections, follows and cart lines double as indexes for lookups by member, since
    // member_id comes first. shop_follows needs its own index on shop_id because lookups from the
    // shop's side cannot use that pair.
    up(db) {
      db.exec(`
        -- The assessment count is counted from goods_assessments; a stored copy would drift from it.
        ALTER TABLE goods DROP COLUMN assess_num;

        -- images: comma-separated media paths, '' for none; anonymous hides the member when shown.
        CREATE TABLE goods_assessments (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
          member_id INTEGER NOT NULL REFERENCES members(id),
          rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
          content TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '',
          anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_assessments_goods ON goods_assessments(goods_id, created_at);

        CREATE TABLE goods_collects (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          created_at INTEGER NOT NULL,
          UNIQUE (member_id, goods_id)
        );

        CREATE TABLE shop_follows (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          shop_id INTEGER NOT NULL REFERENCES shops(id),
          created_at INTEGER NOT NULL,
          UNIQUE (member_id, shop_id)
        );
        CREATE INDEX shop_follows_shop ON shop_follows(shop_id);

        -- One row per member, goods and China calendar day (YYYY-MM-DD); viewed_at is the latest view that day.
        CREATE TABLE goods_footprints (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          day TEXT NOT NULL,
          viewed_at INTEGER NOT NULL,
          UNIQUE (member_id, goods_id, day)
        );
        CREATE INDEX goods_footprints_member ON goods_footprints(member_id, viewed_at);

        -- One line per member and SKU; adding the same SKU again raises num.
        CREATE TABLE cart_lines (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
          num INTEGER NOT NULL CHECK (num >= 1),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (member_id, sku_id)
        );
      `)
    },
  },
  {
    version: 4,
    name: 'address book, orders, sandbox cashier sessions, draw records',
    // The partial unique index covers only rows with is_default = 1, so a member may have many
    // ordinary addresses but one default. Moving the default has to clear the old row before
    // setting the new one: with address 3 as default, setting address 5 first breaks the index.
    // orders.draw_id is UNIQUE but may be NULL, so ordinary orders do not collide while one draw
    // id can back only one order. draw_logs.order_id references orders, so the order row must
    // exist before it is set. orders_unpaid puts status first, so overdue orders of one status
    // form a single range over expire_at.
    up(db) {
      db.exec(`
        CREATE TABLE addresses (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          region TEXT NOT NULL,
          detail TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX addresses_member ON addresses(member_id);
        -- Backs the one-default rule.
        CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

        -- One goods line per order. The SKU, goods and address are copied so later changes to the
        -- catalogue or the address book do not rewrite an order. Times are epoch ms; expire_at is the
        -- payment deadline of an unpaid order.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          ordersn TEXT NOT NULL UNIQUE,
          member_id INTEGER NOT NULL REFERENCES members(id),
          status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 11),
          shop_id INTEGER NOT NULL REFERENCES shops(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
          goods_name TEXT NOT NULL,
          goods_image TEXT NOT NULL,
          sku_name TEXT NOT NULL,
          sku_image TEXT NOT NULL,
          price_cents INTEGER NOT NULL,
          num INTEGER NOT NULL CHECK (num >= 1),
          goods_amount_cents INTEGER NOT NULL,
          freight_cents INTEGER NOT NULL,
          deduction_type INTEGER,
          deduction_green_score_cents INTEGER NOT NULL DEFAULT 0,
          deduction_confirm_score_cents INTEGER NOT NULL DEFAULT 0,
          deduction_develop_score_cents INTEGER NOT NULL DEFAULT 0,
          deduction_coupon_score_cents INTEGER NOT NULL DEFAULT 0,
          pay_amount_cents INTEGER NOT NULL CHECK (pay_amount_cents >= 0),
          green_credit_cents INTEGER NOT NULL DEFAULT 0,
          address_name TEXT NOT NULL,
          address_mobile TEXT NOT NULL,
          address_province TEXT NOT NULL,
          address_city TEXT NOT NULL,
          address_region TEXT NOT NULL,
          address_detail TEXT NOT NULL,
          mark TEXT NOT NULL DEFAULT '',
          draw_id INTEGER UNIQUE,
          pay_type INTEGER,
          created_at INTEGER NOT NULL,
          expire_at INTEGER,
          paid_at INTEGER,
          cancelled_at INTEGER
        );
        CREATE INDEX orders_member ON orders(member_id, created_at);
        CREATE INDEX orders_unpaid ON orders(status, expire_at);

        -- One per prepayOrder call; state open, paid or cancelled.
        CREATE TABLE cashier_sessions (
          id TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
          state TEXT NOT NULL DEFAULT 'open',
          created_at INTEGER NOT NULL,
          closed_at INTEGER
        );

        -- Goods prizes won in the lucky draw; order_id is set once the prize is received.
        CREATE TABLE draw_logs (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
          num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
          prize_name TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          order_id INTEGER REFERENCES orders(id)
        );
        CREATE INDEX draw_logs_member ON draw_logs(member_id);
      `)
    },
  },
  {
    version: 5,
    name: 'order life cycle: shipment, receipt, deletion, after-sales, return addresses, order assessments, support account',
    // The new time columns are left NULL on existing orders, meaning the event has not been
    // recorded. With foreign keys on, SQLite accepts a new REFERENCES column only if it defaults
    // to NULL, which is why goods_assessments.order_id is nullable. Its partial unique index
    // allows one assessment per order and keeps the rows without an order out of the index. The
    // index on order_aftersales ends in id, so an order's newest application is the last entry
    // under its order_id.
    up(db) {
      db.exec(`
        -- Times are epoch ms. shipped_at tells an order under after-sales whether its goods have left the shop;
        -- deleted_at hides a closed order from its member without removing it.
        ALTER TABLE orders ADD COLUMN deliver_express_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE orders ADD COLUMN deliver_waybill TEXT NOT NULL DEFAULT '';
        ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
        ALTER TABLE orders ADD COLUMN received_at INTEGER;
        ALTER TABLE orders ADD COLUMN finished_at INTEGER;
        ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
        ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

        -- One row per application; the order shows its newest. type 0 return and refund, 1 refund only;
        -- item_type 0 goods not received, 1 received; status 0 waiting, 1 agreed, 2 refused, 3 withdrawn,
        -- 4 completed. images: comma-separated upload paths. The refund columns record what went back.
        CREATE TABLE order_aftersales (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          member_id INTEGER NOT NULL REFERENCES members(id),
          type INTEGER NOT NULL CHECK (type IN (0, 1)),
          item_type INTEGER NOT NULL CHECK (item_type IN (0, 1)),
          reason TEXT NOT NULL,
          content TEXT NOT NULL,
          mobile TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
          reject_reason TEXT NOT NULL DEFAULT '',
          return_express_id TEXT NOT NULL DEFAULT '',
          return_express_name TEXT NOT NULL DEFAULT '',
          return_waybill TEXT NOT NULL DEFAULT '',
          refund_cents INTEGER NOT NULL DEFAULT 0,
          green_clawback_cents INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          handled_at INTEGER,
          returned_at INTEGER,
          closed_at INTEGER
        );
        CREATE INDEX order_aftersales_order ON order_aftersales(order_id, id);

        -- Where a shop takes returned goods.
        CREATE TABLE shop_return_addresses (
          shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          region TEXT NOT NULL,
          address TEXT NOT NULL
        );

        -- A member's evaluation of an order becomes a goods assessment; seeded ones have no order and
        -- only their overall rating.
        ALTER TABLE goods_assessments ADD COLUMN order_id INTEGER REFERENCES orders(id);
        ALTER TABLE goods_assessments ADD COLUMN describe_rating INTEGER;
        ALTER TABLE goods_assessments ADD COLUMN serve_rating INTEGER;
        ALTER TABLE goods_assessments ADD COLUMN express_rating INTEGER;
        CREATE UNIQUE INDEX goods_assessments_order ON goods_assessments(order_id) WHERE order_id IS NOT NULL;

        -- Members who act for the platform itself, such as the customer service "联系客服" chats with.
        CREATE TABLE platform_accounts (
          role TEXT PRIMARY KEY CHECK (role IN ('support')),
          member_id INTEGER NOT NULL REFERENCES members(id)
        );
      `)
    },
  },
  {
    version: 6,
    name: 'green score credited on receipt',
    // The backfill must run in the same step that adds the column: from then on a NULL means the
    // credit is still owed, and orders paid later have to stay NULL until receipt. An order paid
    // at time 1000 with 250 cents of credit gets green_credited_at = 1000. Unpaid orders stay
    // NULL, and so do paid ones with a credit of 0, which have nothing to be credited.
    up(db) {
      db.exec(`
        -- An order's green score reaches the member when the goods are received, no longer at payment.
        -- Orders paid before this step were credited at payment: mark them so receipt does not credit twice.
        ALTER TABLE orders ADD COLUMN green_credited_at INTEGER;
        UPDATE orders SET green_credited_at = paid_at WHERE paid_at IS NOT NULL AND green_credit_cents > 0;
      `)
    },
  },
  {
    version: 7,
    name: 'uploads: who stored each picture, for quotas and the removal of unused ones',
    // The table starts empty; the step adds no rows for files already in the media folder. The
    // path is the primary key, so a stored file has a single owner. The first index finds one
    // member's uploads within a span of time, the second finds old uploads across all members
    // without scanning the table.
    up(db) {
      db.exec(`
        -- One row per stored upload (path relative to the media folder). bytes is 0 while the file is
        -- still arriving; created_at is epoch ms.
        CREATE TABLE uploads (
          path TEXT PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          bytes INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_member ON uploads(member_id, created_at);
        CREATE INDEX uploads_created ON uploads(created_at);
      `)
    },
  },
  {
    version: 8,
    name: 'lucky draw: prizes, costs, every draw logged, fixed outcomes for tests',
    // SQLite has no statement that changes a column's type or nullability in place, so draw_logs
    // is rebuilt: create the new table, copy, drop the old one, rename. Ids are copied unchanged
    // so that anything holding a draw's id still finds it. The indexes come last because the old
    // draw_logs_member keeps its name until its table is dropped. Copied rows get no prize_id,
    // score_type 1 and a score of 0 from the defaults. order_id is now UNIQUE, so the copy fails
    // and the step is undone if two old draws name the same order.
    up(db) {
      db.exec(`
        -- The eight cells of the draw ring. A prize is goods (sku_id), green score (credit_cents) or nothing;
        -- weight is its share of the draws.
        CREATE TABLE draw_prizes (
          id INTEGER PRIMARY KEY,
          position INTEGER NOT NULL UNIQUE CHECK (position BETWEEN 0 AND 7),
          mark TEXT NOT NULL,
          sku_id INTEGER REFERENCES goods_skus(id),
          credit_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit_cents >= 0),
          weight INTEGER NOT NULL CHECK (weight >= 0)
        );

        -- One row: the rules shown on the draw page and what one draw costs in each balance.
        CREATE TABLE draw_settings (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          explain TEXT NOT NULL,
          green_cost_cents INTEGER NOT NULL CHECK (green_cost_cents > 0),
          confirm_cost_cents INTEGER NOT NULL CHECK (confirm_cost_cents > 0)
        );

        -- The sandbox console's choice of a member's next prize; used up by that draw.
        CREATE TABLE draw_fixed_outcomes (
          member_id INTEGER PRIMARY KEY REFERENCES members(id),
          prize_id INTEGER NOT NULL REFERENCES draw_prizes(id)
        );

        -- Every draw is logged now, prizes that are not goods too, so the goods are optional; score_type
        -- 1 is green score, 2 confirm score. Rows from before keep their goods and count as free draws.
        CREATE TABLE draw_logs_next (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          prize_id INTEGER REFERENCES draw_prizes(id),
          sku_id INTEGER REFERENCES goods_skus(id),
          num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
          prize_name TEXT NOT NULL,
          score_type INTEGER NOT NULL DEFAULT 1 CHECK (score_type IN (1, 2)),
          score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0),
          created_at INTEGER NOT NULL,
          order_id INTEGER UNIQUE REFERENCES orders(id)
        );
        INSERT INTO draw_logs_next (id, member_id, sku_id, num, prize_name, created_at, order_id)
          SELECT id, member_id, sku_id, num, prize_name, created_at, order_id FROM draw_logs;
        DROP TABLE draw_logs;
        ALTER TABLE draw_logs_next RENAME TO draw_logs;
        CREATE INDEX draw_logs_member ON draw_logs(member_id, created_at);
        CREATE INDEX draw_logs_recent ON draw_logs(created_at);
      `)
    },
  },
  {
    version: 9,
    name: 'pay proofs: a passed payment-password check, held by the session that passed it',
    // The session id is itself the primary key, which is what limits a session to one proof here.
    // The cascade works only on connections with foreign_keys on, as openDatabase() sets it. Step
    // 19 replaces this table with one that holds several proofs per session.
    up(db) {
      db.exec(`
        -- At most one per session; spending takes it (deletes the row). expires_at is epoch ms.
        -- A pruned or deleted session takes its proof with it.
        CREATE TABLE pay_proofs (
          session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 10,
    name: 'goods list: indexes for its orders and for each goods lowest price',
    // id follows the sort column in the two goods indexes, so goods with equal weight or sales
    // have a fixed order and do not jump between pages; SQLite can walk either index backwards for
    // a descending list. In goods_skus_price, a goods 12 with SKUs at 900, 500 and 700 cents has
    // (12, 500) as its first entry, so the minimum takes one lookup. IF NOT EXISTS lets the step
    // pass when an index of that name is already there.
    up(db) {
      db.exec(`
        -- The list walks these in order and stops at its page, instead of sorting every goods.
        CREATE INDEX IF NOT EXISTS goods_weight ON goods(weight, id);
        CREATE INDEX IF NOT EXISTS goods_sale ON goods(sale_num, id);
        -- A goods' lowest price is then the first entry under its id, not a scan of its SKUs.
        CREATE INDEX IF NOT EXISTS goods_skus_price ON goods_skus(goods_id, price_cents);
      `)
    },
  },
  {
    version: 11,
    name: 'shop classes: the trade each shop is in, for the city-wide tabs and the settlement form',
    // class_id is nullable for two reasons: shops created earlier have no class to be given, and
    // with foreign keys on SQLite refuses to add a REFERENCES column whose default is not NULL.
    // Code that reads a shop must expect a shop without a class.
    up(db) {
      db.exec(`
        CREATE TABLE shop_classes (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        ALTER TABLE shops ADD COLUMN class_id INTEGER REFERENCES shop_classes(id);
        CREATE INDEX shops_class ON shops(class_id);
      `)
    },
  },
  {
    version: 12,
    name: 'district centres: the district a position lies in, for the city-wide and market pages',
    // Only centres are stored, no boundaries, so a position near a border may be given the
    // neighbouring district. The nearest centre exists for any position as long as the table holds
    // a row, even for one far outside every district listed. The step creates the table empty.
    // Positions compared with these centres must use the same coordinate system, or the offset
    // between systems can tip the choice.
    up(db) {
      db.exec(`
        -- One row per district; lat and lng (GCJ-02) are its centre, and a point lies in the nearest.
        CREATE TABLE district_centres (
          id INTEGER PRIMARY KEY,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          name TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL
        );
      `)
    },
  },
  {
    version: 13,
    name: 'instant messaging: messages, each member side of a conversation, chat profiles',
    // Users are named by text here rather than by a reference to members; step 21 builds the same
    // form as 'user_' followed by the member id, such as user_7. SQLite gives a new row the
    // highest id plus one, so removing the newest message would let its id be used again; the
    // revoked and hidden flags mark messages while the row stays. The key on (from_user,
    // client_key) means two senders may use the same client key. A conversation between two users
    // is two rows, one owned by each, so unread and pinned differ per side.
    up(db) {
      db.exec(`
        -- One row per message; ids only grow, so a reconnecting client asks for what came after the last it saw.
        -- client_key is the sender's own id for the message: a send repeated after a lost reply finds the stored one.
        -- payload is the JSON the client reads; media_path the upload it names (kept from the upload sweep).
        CREATE TABLE IF NOT EXISTS im_messages (
          id INTEGER PRIMARY KEY,
          from_user TEXT NOT NULL,
          to_user TEXT NOT NULL,
          client_key TEXT NOT NULL,
          kind TEXT NOT NULL,
          payload TEXT NOT NULL,
          media_path TEXT NOT NULL DEFAULT '',
          time INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0,
          hidden_for_sender INTEGER NOT NULL DEFAULT 0,
          UNIQUE (from_user, client_key)
        );
        CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(from_user, to_user, id);
        CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(to_user, id);
        -- Each member's side of a one-to-one conversation: its unread count and when it last moved.
        CREATE TABLE IF NOT EXISTS im_conversations (
          owner TEXT NOT NULL,
          peer TEXT NOT NULL,
          unread INTEGER NOT NULL DEFAULT 0,
          pinned INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (owner, peer)
        );
        CREATE INDEX IF NOT EXISTS im_conversations_owner ON im_conversations(owner, updated_at);
        -- The chat name and avatar a member set through the client's profile update.
        CREATE TABLE IF NOT EXISTS im_profiles (
          user_id TEXT PRIMARY KEY,
          nick TEXT NOT NULL,
          avatar TEXT NOT NULL
        );
      `)
    },
  },
  {
    version: 14,
    name: 'feedback and invitations: feedback categories and reports, the invite page notices',
    // The tables are created before the inserts are prepared, because SQLite compiles a statement
    // against the existing schema and fails on a missing table. Categories get fixed ids from 1 to
    // 6, which feedbacks.class_id refers to. Since the step runs once per database, categories or
    // notices edited later are not put back by a restart.
    up(db) {
      db.exec(`
        CREATE TABLE feedback_classes (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE feedbacks (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          class_id INTEGER NOT NULL REFERENCES feedback_classes(id),
          content TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX feedbacks_created ON feedbacks(created_at);
        CREATE TABLE invite_notices (
          id INTEGER PRIMARY KEY,
          text TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
      `)
      // Operator settings rather than member data: every data folder gets them with the tables.
      const cls = db.prepare('INSERT INTO feedback_classes (id, name, sort_order) VALUES (?, ?, ?)')
      ;['功能异常', '商品问题', '订单与售后', '账户与积分', '产品建议', '其他'].forEach((name, i) => cls.run(i + 1, name, i + 1))
      // No id is given, so SQLite numbers the notices itself, and sort_order runs from 1 to 3 in
      // the order of the list. The semicolon that opens the next line is needed in this style
      // without line-end semicolons: without it the bracket would be read as an index into the
      // result of the line above. The category list earlier in this step starts the same way for
      // the same reason.
      const notice = db.prepare('INSERT INTO invite_notices (text, sort_order) VALUES (?, ?)')
      ;[
        '邀请好友注册并填写您的邀请码，好友即成为您的团队成员',
        '好友每完成一笔订单，您都可获得相应的拓展积分奖励',
        '邀请越多，团队越大，奖励越丰厚',
      ].forEach((text, i) => notice.run(text, i + 1))
    },
  },
  {
    version: 15,
    name: 'merchant settlement and agent applications, with the settlement deposit and its cashier sessions',
    // member_id is not unique in either application table, so a member may apply again after an
    // earlier application was closed, and the (member_id, status) indexes find the one in a given
    // state. class_name is kept beside class_id so an application still reads as submitted when
    // the class is renamed. Deposits have their own session table because
    // cashier_sessions.order_id is a required reference to orders, which a deposit does not have.
    // The index on members.parent_id lets the members under one parent be found without scanning
    // the table.
    up(db) {
      db.exec(`
        -- status: 1 deposit unpaid, 2 awaiting review, 3 approved, 4 refused, 5 withdrawn (deposit refunded)
        CREATE TABLE shop_applications (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          person TEXT NOT NULL, mobile TEXT NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL,
          class_id INTEGER NOT NULL REFERENCES shop_classes(id), class_name TEXT NOT NULL,
          province TEXT NOT NULL, city TEXT NOT NULL, region TEXT NOT NULL, address TEXT NOT NULL,
          lat REAL, lng REAL, content TEXT NOT NULL, face_image TEXT NOT NULL,
          truename TEXT NOT NULL, idcard TEXT NOT NULL, card_expire_at TEXT NOT NULL,
          card_front TEXT NOT NULL, card_reverse TEXT NOT NULL,
          business_num TEXT NOT NULL, business_expire_at TEXT NOT NULL, business_front TEXT NOT NULL,
          license_num TEXT NOT NULL, license_expire_at TEXT NOT NULL, license_front TEXT NOT NULL,
          pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
          ordersn TEXT NOT NULL UNIQUE,
          security_amount_cents INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,
          reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          decided_at INTEGER,
          refunded_at INTEGER
        );
        CREATE INDEX shop_applications_member ON shop_applications(member_id, status);

        -- The cashier's sessions for settlement deposits, beside those of orders.
        CREATE TABLE deposit_sessions (
          id TEXT PRIMARY KEY,
          application_id INTEGER NOT NULL REFERENCES shop_applications(id),
          pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
          state TEXT NOT NULL DEFAULT 'open',
          created_at INTEGER NOT NULL,
          closed_at INTEGER
        );

        -- status: 0 awaiting review, 1 approved, 2 refused, 3 withdrawn
        CREATE TABLE agent_applications (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          name TEXT NOT NULL, mobile TEXT NOT NULL,
          level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
          province TEXT NOT NULL, city TEXT NOT NULL, region TEXT NOT NULL, address TEXT NOT NULL,
          lat REAL, lng REAL,
          idcard_front TEXT NOT NULL, idcard_back TEXT NOT NULL, images TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          decided_at INTEGER
        );
        CREATE INDEX agent_applications_member ON agent_applications(member_id, status);
        CREATE INDEX agent_applications_level ON agent_applications(level, status);
        CREATE INDEX members_parent ON members(parent_id);
      `)
    },
  },
  {
    version: 16,
    name: 'points account: fees, contribution options, every movement, the records of each move, identity, bank cards',
    // Names in score_logs.field leave out the column's suffix: green_score stands for
    // members.green_score_cents, a pairing step 22 depends on. A movement of 0 cents is refused by
    // its CHECK, so a caller must skip it. Percentages are whole numbers, so 5 percent of 10000
    // cents is 500. The exchange, sale and gift rows store the amounts used and charged rather
    // than the rate, so changing a rate later does not alter past records. The score_logs index
    // serves one balance of one member in the order its movements were written.
    up(db) {
      db.exec(`
        -- Fee percentages (whole numbers) by move; one row per key.
        CREATE TABLE score_rates (key TEXT PRIMARY KEY, percent INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100));
        INSERT INTO score_rates (key, percent) VALUES
          ('await_confirm_score_rate', 5), ('confirm_trade_score_rate', 10), ('confirm_score_rate', 5),
          ('shop_score_rate', 5), ('develop_score_rate', 5);
        CREATE TABLE contribution_options (
          id INTEGER PRIMARY KEY,
          contribution_cents INTEGER NOT NULL CHECK (contribution_cents > 0),
          green_level_cents INTEGER NOT NULL CHECK (green_level_cents >= 0),
          charge_percent INTEGER NOT NULL CHECK (charge_percent BETWEEN 0 AND 100),
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO contribution_options (id, contribution_cents, green_level_cents, charge_percent, sort_order) VALUES
          (1, 10000, 10000, 10, 1), (2, 50000, 50000, 8, 2), (3, 100000, 100000, 6, 3),
          (4, 200000, 200000, 5, 4), (5, 500000, 500000, 5, 5), (6, 1000000, 1000000, 3, 6);
        -- Every change of a balance by a move: signed cents, the balance's field name, the text shown.
        CREATE TABLE score_logs (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          field TEXT NOT NULL,
          cents INTEGER NOT NULL CHECK (cents <> 0),
          memo TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX score_logs_member ON score_logs(member_id, field, id);
        -- What the marketplace keeps of each move (its fees), by balance field.
        CREATE TABLE score_fees (
          id INTEGER PRIMARY KEY,
          field TEXT NOT NULL,
          cents INTEGER NOT NULL CHECK (cents >= 0),
          source TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE contribution_exchanges (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          option_id INTEGER NOT NULL REFERENCES contribution_options(id),
          use_cents INTEGER NOT NULL, charge_cents INTEGER NOT NULL, received_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX contribution_exchanges_member ON contribution_exchanges(member_id, id);
        -- target 1 into confirm trade score, 0 into confirm score.
        CREATE TABLE await_exchanges (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          target INTEGER NOT NULL CHECK (target IN (0, 1)),
          use_cents INTEGER NOT NULL, charge_cents INTEGER NOT NULL, received_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX await_exchanges_member ON await_exchanges(member_id, id);
        CREATE TABLE bank_list (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0);
        INSERT INTO bank_list (id, name, sort_order) VALUES
          (1, '中国工商银行', 1), (2, '中国农业银行', 2), (3, '中国银行', 3), (4, '中国建设银行', 4),
          (5, '交通银行', 5), (6, '招商银行', 6), (7, '中国邮政储蓄银行', 7), (8, '浙商银行', 8);
        CREATE TABLE bank_cards (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          bank_id INTEGER NOT NULL REFERENCES bank_list(id),
          bank_name TEXT NOT NULL,
          truename TEXT NOT NULL,
          cardnum TEXT NOT NULL,
          mobile TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (member_id, cardnum)
        );
        -- method 0 bank card, 1 Alipay, 2 WeChat; status 0 awaiting review, 1 paid out, 2 refused.
        -- held_cents is the whole amount taken from the member until the sale is decided.
        CREATE TABLE trade_sales (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id),
          method INTEGER NOT NULL CHECK (method IN (0, 1, 2)),
          bank_card_id INTEGER REFERENCES bank_cards(id),
          account TEXT NOT NULL,
          use_cents INTEGER NOT NULL, charge_cents INTEGER NOT NULL, deposit_cents INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
          created_at INTEGER NOT NULL,
          decided_at INTEGER
        );
        CREATE INDEX trade_sales_member ON trade_sales(member_id, id);
        CREATE TABLE score_gifts (
          id INTEGER PRIMARY KEY,
          field TEXT NOT NULL,
          from_member_id INTEGER NOT NULL REFERENCES members(id),
          to_member_id INTEGER NOT NULL REFERENCES members(id),
          use_cents INTEGER NOT NULL, charge_cents INTEGER NOT NULL, received_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX score_gifts_from ON score_gifts(from_member_id, field, id);
        -- One verification per member; the sandbox accepts it at once and keeps it for the console.
        CREATE TABLE identities (
          member_id INTEGER PRIMARY KEY REFERENCES members(id),
          truename TEXT NOT NULL, mobile TEXT NOT NULL, cardnum TEXT NOT NULL, expire_day TEXT NOT NULL,
          front TEXT NOT NULL, back TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 17,
    name: 'a row the health check writes, to learn whether the disk still takes writes',
    // The CHECK pins the id to 1, so repeated probes overwrite one row and the table cannot grow.
    // The step leaves the table empty, so the first probe has to insert the row before later ones
    // can update it. A real write is needed because reads can keep working on a disk that is full
    // or has turned read-only.
    up(db) {
      db.exec(`CREATE TABLE storage_probe (id INTEGER PRIMARY KEY CHECK (id = 1), writes INTEGER NOT NULL)`)
    },
  },
  {
    version: 18,
    name: 'shipment tracking events',
    // Events are stored ahead of time, so a reader has to filter on at as well as order_id. With
    // events planned at 1000, 5000 and 9000, a reader at time 6000 shows the first two. The index
    // holds an order's events sorted by time, so that read is one short range.
    up(db) {
      db.exec(`
        -- What the courier reports on an order's delivery, planned when the shop ships it: a step
        -- shows once its time has come.
        CREATE TABLE shipment_events (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          at INTEGER NOT NULL,
          title TEXT NOT NULL
        );
        CREATE INDEX shipment_events_order ON shipment_events(order_id, at);
      `)
    },
  },
  {
    version: 19,
    name: 'pay proofs one per check, several per session; the first outcome of each attempt at a move',
    // The old table can be dropped outright because no other table refers to it; a member who held
    // a proof only has to enter the payment password again. seq gives proofs their order of
    // creation, so the newest in a session is the one with the highest seq, while id is the name
    // given to the client. In move_attempts the key covers member, entry and client key together,
    // so the same client key may be used under another entry or by another member. A repeat of one
    // attempt finds the stored reply instead of running the move twice, and created_at is indexed
    // so old rows can be found by age.
    up(db) {
      db.exec(`
        -- Proofs live five minutes: the ones of the old form are dropped, not carried over.
        DROP TABLE pay_proofs;
        -- id is what paycodeCheck answers and a move names; unnamed 0 once a wrong password was typed
        -- on the session after it was made (a move naming no proof may then not take it).
        CREATE TABLE pay_proofs (
          seq INTEGER PRIMARY KEY,
          id TEXT NOT NULL UNIQUE,
          session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          unnamed INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX pay_proofs_session ON pay_proofs(session_id, seq);
        -- One row per attempt a client named: ok 1 keeps the reply's data as JSON, ok 0 the refusal's
        -- message. body_hash holds the attempt to the body it was first sent with.
        CREATE TABLE move_attempts (
          member_id INTEGER NOT NULL,
          entry TEXT NOT NULL,
          client_key TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          ok INTEGER NOT NULL,
          reply TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, entry, client_key)
        );
        CREATE INDEX move_attempts_age ON move_attempts(created_at);
      `)
    },
  },
  {
    version: 20,
    name: 'members: a sign-in epoch that chat signatures carry',
    // Existing members all start at epoch 0 through the default. When a member's epoch goes from 0
    // to 1, a signature that names 0 no longer matches. Step 21 raises this column, so it must
    // come after this step.
    up(db) {
      // Moves on whenever all of a member's sessions end; a chat signature names the epoch it was
      // issued in, so one from before no longer signs in.
      db.exec('ALTER TABLE members ADD COLUMN sign_in_epoch INTEGER NOT NULL DEFAULT 0')
    },
  },
  {
    version: 21,
    name: 'cancelled accounts: erase the personal data they kept',
    // The list of cancelled ids is taken once so that all the statements work on the same members.
    // The sales let go of their bank card before the cards are deleted, since foreign keys are on
    // and a card still named by a sale could not be removed. A payout account keeps its last four
    // characters: abcdefgh becomes ****efgh, and one of four characters or fewer stays as it is.
    // Cleared text becomes '' rather than NULL because those columns are NOT NULL. Raising the
    // epoch ends the chat signatures these accounts still hold.
    up(db) {
      // Accounts cancelled while cancelling still left personal data behind kept their cards,
      // real-name record, chat profile and the identity parts of their applications. Their pictures,
      // named by nothing once these rows go, are left to the upload sweep.
      db.exec(`
        CREATE TEMP TABLE cancelled_members AS SELECT id FROM members WHERE mobile LIKE 'off:%';
        UPDATE trade_sales SET bank_card_id = NULL,
          account = CASE WHEN length(account) > 4 THEN '****' || substr(account, -4) ELSE account END
          WHERE member_id IN (SELECT id FROM cancelled_members);
        DELETE FROM bank_cards WHERE member_id IN (SELECT id FROM cancelled_members);
        DELETE FROM identities WHERE member_id IN (SELECT id FROM cancelled_members);
        UPDATE shop_applications SET person = '已注销用户', mobile = '', truename = '', idcard = '', card_expire_at = '',
          card_front = '', card_reverse = '' WHERE member_id IN (SELECT id FROM cancelled_members);
        UPDATE agent_applications SET name = '已注销用户', mobile = '', idcard_front = '', idcard_back = ''
          WHERE member_id IN (SELECT id FROM cancelled_members);
        DELETE FROM im_profiles WHERE user_id IN (SELECT 'user_' || id FROM cancelled_members);
        UPDATE members SET sign_in_epoch = sign_in_epoch + 1 WHERE id IN (SELECT id FROM cancelled_members);
        DROP TABLE cancelled_members;
      `)
    },
  },
  {
    version: 22,
    name: 'balances their movements do not explain are carried forward as one movement each',
    // Each pass handles one of the eight balances. The name is put into the SQL text because a
    // column name cannot be a bound parameter; the names come from this fixed list. The same name
    // is also bound as a value, to be written to and matched against score_logs.field.
    up(db) {
      // Balances seeded or changed before every change was logged: one row per member and balance makes
      // each balance the sum of its movements, as it is for every change since.
      for (const field of ['green_score', 'contribution_score', 'await_confirm_score', 'confirm_trade_score', 'confirm_score', 'shop_score', 'develop_score', 'coupon_score']) {
        // A balance of 1500 cents whose movements add up to 1200 gets one row of 300; a balance of
        // 0 with movements of 200 gets -200. COALESCE turns the NULL sum of a member without
        // movements into 0; otherwise the difference would be NULL and the WHERE would drop
        // exactly the members who need a row. Balances that already agree are left out, which the
        // CHECK against 0 cents also requires. The row takes the member's creation time, so it
        // sorts by time before later movements although its id is newer. The first bound field is
        // the value stored, the second selects the movements.
        db.prepare(`
          INSERT INTO score_logs (member_id, field, cents, memo, created_at)
          SELECT id, ?, diff, '余额结转', created_at FROM (
            SELECT m.id, m.created_at,
              m.${field}_cents - COALESCE((SELECT SUM(l.cents) FROM score_logs l WHERE l.member_id = m.id AND l.field = ?), 0) AS diff
            FROM members m
          ) WHERE diff <> 0`).run(field, field)
      }
    },
  },
  {
    version: 23,
    name: 'instant messaging: a received message deleted from the receiver side',
    // Looks at the table's real columns instead of trusting the recorded version. Step 13 keeps an
    // existing im_messages table as it is, so the version alone does not tell which columns it
    // has.
    up(db) {
      // The messages table is made only if missing, so a folder wound back past it may still hold the column.
      const columns = db.prepare("SELECT name FROM pragma_table_info('im_messages')").all() as { name: string }[]
      // SQLite's ADD COLUMN has no IF NOT EXISTS form, and adding a column twice is an error that
      // would stop the start. Returning here leaves only up(): migrate() still records version 23,
      // so the check is not made again on the next start.
      if (columns.some((c) => c.name === 'hidden_for_receiver')) return
      db.exec(`
        -- Deleting is one side's own: the receiver's mark, beside the sender's, leaves the other side's history whole.
        ALTER TABLE im_messages ADD COLUMN hidden_for_receiver INTEGER NOT NULL DEFAULT 0;
      `)
    },
  },
]

/**
 * Brings a database from its recorded version to the end of the list and does nothing if it is
 * already there, so it can run at every start. The list is checked first, then the version is
 * read, then the remaining steps run one by one. An error stops at the failing step and reaches
 * the caller; steps committed before it stay, and openDatabase() closes the connection and passes
 * the error on. Another list can be given as steps, for example a shorter one to build an older
 * schema.
 */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  // The whole list is checked before the first write, so a misnumbered step stops the start on
  // every database, not only on those that have yet to reach it.
  steps.forEach((step, i) => {
    // For versions 1, 2, 4 the third step fails with version 4, expected 3. Two steps that were
    // both given the next number, as can happen when two branches are merged, are caught the same
    // way.
    if (step.version !== i + 1) throw new Error(`migration ${step.name} has version ${step.version}, expected ${i + 1}`)
  })
  // Has no effect on a database that already has the table. It has to come before the read below,
  // which would fail on a new file without it.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // get() gives undefined when the table has no row, which is how a new database is told from one
  // that has taken steps.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  // The row has to exist before the first step runs: the UPDATE after each step changes the row
  // that is there and would quietly match nothing in an empty table. The version would then be
  // lost, and the next start would run step 1 again and fail on tables that already exist.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  // row was read before the insert above, so on a new database it is still undefined and the
  // version counts as 0, the same value that was just stored.
  const current = row?.version ?? 0
  // An equal version is fine and leaves nothing to do. A higher one means the database has taken
  // steps this list does not hold.
  if (current > steps.length) {
    // Stops instead of going on: slice() would give an empty list and the server would run against
    // tables and columns it was not written for. Nothing in the schema has been changed at this
    // point.
    throw new Error(`database schema version ${current} is newer than this server knows (${steps.length})`)
  }
  // Because step n sits at index n - 1, the recorded version is also the index of the next step to
  // take. With 23 steps and version 20 recorded, the slice starts at index 20 and holds steps 21,
  // 22 and 23; version 0 gives the whole list.
  for (const step of steps.slice(current)) {
    // db.transaction() only wraps the function; the call at the end of the block runs it. SQLite
    // rolls back CREATE, ALTER and DROP like ordinary writes, so a step that fails halfway leaves
    // the tables as they were. There is one transaction per step, not one for all: if step 22
    // throws, step 21 stays recorded and the next start resumes at 22.
    db.transaction(() => {
      // The value returned is ignored, so a step that returns early counts as taken. Only an
      // exception keeps it from being recorded.
      step.up(db)
      // Sits in the same transaction as the step, so the schema and its recorded version cannot
      // disagree after a crash between the two. It needs no WHERE because the table holds a single
      // row.
      db.prepare('UPDATE schema_version SET version = ?').run(step.version)
    })()
  }
}

/**
 * Tells which step the database stands at, without changing anything. It relies on migrate()
 * having run on this database: before that the schema_version table does not exist and preparing
 * the query throws.
 */
export function schemaVersion(db: Database): number {
  // The cast rests on the single row migrate() puts in place; there is no fallback to 0 here as
  // there is in migrate().
  return (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version
}
