import type { Migration } from './migrate.ts';

/**
 * The core schema: accounts and their credentials, the catalogue, and the system data of the home page.
 * Money columns are REAL, counts INTEGER, ids TEXT except the integer ids the wire requires
 * (banners, configuration entries, releases). Times are milliseconds since 1970 unless named *_text.
 */
/**
 * The tables each data version counts the changes of (version 30; a later change to these lists is a new
 * migration). "catalogue": goods, specifications (stock included), categories, brands, shops, activities and the
 * home page data; "words": the hot search words.
 */
const COUNTED: Record<string, string[]> = {
  catalogue: [
    'goods',
    'goods_specs',
    'categories',
    'brands',
    'shops',
    'activities',
    'activity_goods',
    'banners',
    'menus',
    'notices',
  ],
  words: ['search_words'],
};

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
        -- Shop keepers who buy. status 1 = active, 0 = removed (cannot log in; kept for orders and audits).
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          username TEXT NOT NULL,
          password_hash TEXT NOT NULL,       -- scrypt$N$r$p$salt$hash, never the password
          referrer TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'buyer',
          status INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL,
          removed_at INTEGER
        );
        -- Bearer tokens, stored as sha256 of the token text.
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        -- SMS verification codes: one row per code sent; codes are kept hashed.
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          sms_type INTEGER NOT NULL,
          code_hash TEXT NOT NULL,
          ip TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
        CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
        -- What the SMS gateway would deliver; readable under /dev/sms when development helpers are on.
        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        -- Push devices reported by the client; one row per user, platform type, maker and device token.
        CREATE TABLE devices (
          user_id TEXT NOT NULL REFERENCES users(id),
          type INTEGER NOT NULL,
          manufacturer TEXT NOT NULL,
          device_token TEXT NOT NULL,        -- '' when the push module had none
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, type, manufacturer, device_token)
        );
        -- Coupon push messages; msg_id is what the push payload carries.
        CREATE TABLE push_messages (
          msg_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id),
          type INTEGER NOT NULL,             -- 1 = coupon
          status INTEGER NOT NULL DEFAULT 0, -- 0 = sent, 1 = read
          msg_desc TEXT NOT NULL,
          total_amount TEXT NOT NULL,        -- shown after "¥ " in the coupon dialog
          img_url TEXT NOT NULL DEFAULT '',
          coupon_template_id TEXT,           -- the coupon template the message offers, if any
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_messages_user ON push_messages(user_id, created_at);
      `,
  },
  {
    version: 2,
    name: 'catalogue',
    sql: `
        -- Three levels: 1 (parent_id '0'), 2 and 3. pic is a picture path such as /pictures/category/c01.png.
        CREATE TABLE categories (
          id TEXT PRIMARY KEY,
          parent_id TEXT NOT NULL,
          level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
          name TEXT NOT NULL,
          pic TEXT NOT NULL,
          sort INTEGER NOT NULL
        );
        CREATE INDEX categories_parent ON categories(parent_id, sort);
        CREATE TABLE brands (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          intro TEXT NOT NULL,
          pic TEXT NOT NULL,
          order_num INTEGER NOT NULL,
          on_home INTEGER NOT NULL DEFAULT 0  -- 1 = shown in the home page's brand strip
        );
        -- Sellers (business users) whose goods the mall lists; followed by shop keepers.
        CREATE TABLE shops (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          address TEXT NOT NULL,
          tel TEXT NOT NULL,
          created_text TEXT NOT NULL,        -- "yyyy-MM-dd HH:mm:ss"
          status TEXT NOT NULL DEFAULT '1',
          role TEXT NOT NULL DEFAULT 'business'
        );
        -- publish: 0 = on sale, 1 = off the shelf. category_id is the third level; category2_id, category1_id its parents.
        CREATE TABLE goods (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          tagline TEXT NOT NULL,
          description TEXT NOT NULL,         -- plain text
          keywords TEXT NOT NULL,            -- blank-separated search words
          pic TEXT NOT NULL,
          detail_pics TEXT NOT NULL,         -- picture paths joined by ","
          video TEXT,                        -- video URL or NULL
          brand_id TEXT REFERENCES brands(id),
          shop_id TEXT NOT NULL REFERENCES shops(id),
          category_id TEXT NOT NULL REFERENCES categories(id),
          category2_id TEXT NOT NULL REFERENCES categories(id),
          category1_id TEXT NOT NULL REFERENCES categories(id),
          order_num INTEGER NOT NULL,
          sell_count INTEGER NOT NULL,
          search_rank INTEGER NOT NULL,      -- higher = shown earlier in rankings
          publish INTEGER NOT NULL DEFAULT 0,
          muslim INTEGER NOT NULL DEFAULT 0, -- 1 = halal
          recommend INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_category ON goods(category_id);
        CREATE INDEX goods_category2 ON goods(category2_id);
        CREATE INDEX goods_category1 ON goods(category1_id);
        CREATE INDEX goods_brand ON goods(brand_id);
        CREATE INDEX goods_shop ON goods(shop_id);
        -- Specifications: price and discount_price (0 = no discount) per package_unit; weights in goods_unit.
        CREATE TABLE goods_specs (
          id TEXT PRIMARY KEY,
          goods_id TEXT NOT NULL REFERENCES goods(id),
          name TEXT NOT NULL,
          price REAL NOT NULL,
          discount_price REAL NOT NULL DEFAULT 0,
          net_weight REAL,
          gross_weight REAL,
          goods_unit TEXT NOT NULL,
          package_unit TEXT NOT NULL,
          inventory INTEGER NOT NULL CHECK (inventory >= 0),
          min_count INTEGER NOT NULL DEFAULT 1,
          order_num INTEGER NOT NULL,
          pic TEXT NOT NULL
        );
        CREATE INDEX goods_specs_goods ON goods_specs(goods_id, order_num);
        -- Marketing activities: a goods reached through one carries origin = activities.origin, originId = activities.id.
        CREATE TABLE activities (
          id TEXT PRIMARY KEY,
          origin TEXT NOT NULL,              -- kind: 'seckill', 'special', 'newcomer'
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          starts_at INTEGER NOT NULL,
          ends_at INTEGER NOT NULL
        );
        -- activity_price NULL = the goods specification's own price applies.
        CREATE TABLE activity_goods (
          activity_id TEXT NOT NULL REFERENCES activities(id),
          goods_id TEXT NOT NULL REFERENCES goods(id),
          specs_id TEXT NOT NULL REFERENCES goods_specs(id),
          activity_price REAL,
          sort INTEGER NOT NULL,
          PRIMARY KEY (activity_id, specs_id)
        );
        CREATE INDEX activity_goods_goods ON activity_goods(goods_id);
        -- Hot search words.
        CREATE TABLE search_words (
          id TEXT PRIMARY KEY,
          keyword TEXT NOT NULL UNIQUE,
          search_count INTEGER NOT NULL
        );
      `,
  },
  {
    version: 3,
    name: 'system',
    sql: `
        -- Home banners; intent_url is "app:" + a route or an http(s) address; params is JSON text.
        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          pic TEXT NOT NULL,
          intent_url TEXT NOT NULL,
          params TEXT NOT NULL DEFAULT '',
          order_num INTEGER NOT NULL,
          start_text TEXT NOT NULL,
          end_text TEXT NOT NULL,
          created_text TEXT NOT NULL
        );
        -- Home menus: area 'A1' (top) or 'A2' (strip).
        CREATE TABLE menus (
          id TEXT PRIMARY KEY,
          area TEXT NOT NULL,
          name TEXT NOT NULL,
          intro TEXT NOT NULL,
          icon TEXT NOT NULL,
          intent_url TEXT NOT NULL,
          params TEXT NOT NULL DEFAULT '',
          order_num INTEGER NOT NULL
        );
        -- content: plain text or an http(s) address.
        CREATE TABLE notices (
          id TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          label TEXT NOT NULL,
          type_id TEXT NOT NULL,
          order_num INTEGER NOT NULL
        );
        CREATE TABLE dict_items (
          id TEXT PRIMARY KEY,
          dict_id TEXT NOT NULL,
          dict_type TEXT NOT NULL,
          label TEXT NOT NULL,
          value TEXT NOT NULL,
          description TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          create_by TEXT NOT NULL,
          update_by TEXT NOT NULL,
          remarks TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX dict_items_type ON dict_items(dict_type, sort_order);
        -- Configuration entries; content is JSON text (an array or an object, by code).
        CREATE TABLE configs (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          content TEXT NOT NULL
        );
        -- Releases offered by the upgrade check, per package name and platform ("1" = Android).
        CREATE TABLE releases (
          id INTEGER PRIMARY KEY,
          package_name TEXT NOT NULL,
          platform TEXT NOT NULL,
          version_code INTEGER NOT NULL,
          version_name TEXT NOT NULL,
          content TEXT NOT NULL,
          download_url TEXT NOT NULL,
          is_force INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          UNIQUE (package_name, platform, version_code)
        );
      `,
  },
  {
    version: 4,
    name: 'recommended goods index',
    // The home page pages through the recommended goods in their order; without this every page scans and
    // sorts the whole goods table.
    sql: `CREATE INDEX goods_recommended ON goods(order_num, id) WHERE recommend = 1 AND publish = 0;`,
  },
  {
    version: 5,
    name: 'meta',
    // "seeded" is written in the seed's own transaction, so a start killed while seeding seeds again. Files
    // seeded before the marker existed count as seeded when they hold goods.
    sql: `
      CREATE TABLE meta (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO meta (name, value) SELECT 'seeded', '1' WHERE EXISTS (SELECT 1 FROM goods);
    `,
  },
  {
    version: 6,
    name: 'push events',
    // Push events outlive the process that sent them: each process delivers them from this table to the feeds
    // it holds, and a feed that comes back with the id of the last event it saw gets the rest. AUTOINCREMENT,
    // so that ids never repeat, even after old events are removed.
    sql: `
      CREATE TABLE push_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        alias TEXT NOT NULL,               -- the user id the feed listens for
        method TEXT NOT NULL,              -- the push channel method: onMessage, onReceiveNotification, ...
        data TEXT NOT NULL,                -- the method's argument, JSON text
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_events_alias ON push_events(alias, id);
      -- The feeds open now, on any process, so that a sender learns how many will receive its event. A process
      -- renews its rows while it holds the feeds; rows of a process that died age out.
      CREATE TABLE push_feeds (
        id TEXT PRIMARY KEY,
        alias TEXT NOT NULL,
        process TEXT NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX push_feeds_alias ON push_feeds(alias, seen_at);
      CREATE INDEX push_feeds_process ON push_feeds(process);
    `,
  },
  {
    version: 20,
    name: 'throttle',
    // Limits of logins, SMS sending and SMS code checks per phone and per client address. Kept here rather
    // than in a process's memory so that every server process on the database counts the same attempts.
    sql: `
      CREATE TABLE throttle (
        key TEXT PRIMARY KEY,              -- rule and subject, e.g. "login-phone:13800000000"
        hits INTEGER NOT NULL,             -- attempts counted since the counter was last quiet
        last_at INTEGER NOT NULL,          -- the last counted attempt
        blocked_until INTEGER NOT NULL,    -- no attempt is taken before this time
        expires_at INTEGER NOT NULL        -- after this the row is forgotten
      );
      CREATE INDEX throttle_expiry ON throttle(expires_at);
    `,
  },
  {
    version: 30,
    name: 'data versions',
    // A counter per kind of data that answers are cached from, moved by every change to its tables in the
    // changing transaction itself, whoever writes (any process, a script, the seed): a cached answer is good
    // while the counter it was made at still stands.
    sql: `
      CREATE TABLE data_version (
        name TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      );
      INSERT INTO data_version (name, version) VALUES ('catalogue', 0), ('words', 0);
    `,
    only: {
      sqlite: Object.entries(COUNTED).flatMap(([name, tables]) =>
        tables.flatMap((t) =>
          ['INSERT', 'UPDATE', 'DELETE'].map(
            (event) =>
              `CREATE TRIGGER ${t}_${event.toLowerCase()}_counted AFTER ${event} ON ${t}
               BEGIN UPDATE data_version SET version = version + 1 WHERE name = '${name}'; END`,
          ),
        ),
      ),
      // Deferred to the commit, so that a writer holds the counter's row lock only while it commits (never
      // while it waits for other locks: no deadlocks), and moved once a transaction however many rows change.
      postgres: [
        `CREATE FUNCTION data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF current_setting('mall.changed_' || TG_ARGV[0], true) IS DISTINCT FROM 'yes' THEN
             UPDATE data_version SET version = version + 1 WHERE name = TG_ARGV[0];
             PERFORM set_config('mall.changed_' || TG_ARGV[0], 'yes', true);
           END IF;
           RETURN NULL;
         END $$`,
        ...Object.entries(COUNTED).flatMap(([name, tables]) =>
          tables.map(
            (t) =>
              `CREATE CONSTRAINT TRIGGER ${t}_counted AFTER INSERT OR UPDATE OR DELETE ON ${t}
               DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION data_changed('${name}')`,
          ),
        ),
      ],
    },
  },
  {
    version: 31,
    name: 'session changes',
    // A counter moved, in the changing transaction, by every end of a login (a token deleted or changed, an
    // account's status changed or the account deleted): a process that keeps the tokens it has checked drops
    // them all when it moves. New tokens do not move it; they are looked up when first seen.
    sql: `
      INSERT INTO data_version (name, version) VALUES ('sessions', 0);
    `,
    only: {
      sqlite: [
        ...[
          ['tokens', 'DELETE', 'sessions'],
          ['tokens', 'UPDATE', 'sessions'],
          ['users', 'DELETE', 'sessions'],
          ['users', 'UPDATE OF status', 'sessions'],
        ].map(
          ([table, event, name]) =>
            `CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_${name} AFTER ${event} ON ${table}
             BEGIN UPDATE data_version SET version = version + 1 WHERE name = '${name}'; END`,
        ),
      ],
      // The same deferred function as the data versions: moved once a transaction, at its commit.
      postgres: [
        `CREATE CONSTRAINT TRIGGER tokens_sessions AFTER UPDATE OR DELETE ON tokens
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION data_changed('sessions')`,
        `CREATE CONSTRAINT TRIGGER users_sessions AFTER UPDATE OF status OR DELETE ON users
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION data_changed('sessions')`,
      ],
    },
  },
];
