import type { Migration } from './migrate.ts';

/**
 * Cart, orders, payments, addresses, coupons and follows. Times are milliseconds since 1970,
 * money is REAL, ids are text. An order carries four distinct identifiers: order_id and pay_id (opaque keys the
 * client uses for cards and actions) and the readable pre_order_no (also its order number).
 */
export const migrations: Migration[] = [
  {
    version: 100,
    name: 'trade tables',
    sql: `
        CREATE TABLE cart_line (
          cart_id    TEXT PRIMARY KEY,
          user_id    TEXT NOT NULL REFERENCES users (id),
          goods_id   TEXT NOT NULL REFERENCES goods (id),
          specs_id   TEXT NOT NULL REFERENCES goods_specs (id),
          origin     TEXT NOT NULL DEFAULT '',
          origin_id  TEXT NOT NULL DEFAULT '',
          goods_num  INTEGER NOT NULL CHECK (goods_num > 0),
          created_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX cart_line_key ON cart_line (user_id, goods_id, specs_id, origin, origin_id);

        CREATE TABLE address (
          address_id     TEXT PRIMARY KEY,
          user_id        TEXT NOT NULL REFERENCES users (id),
          user_name      TEXT NOT NULL,
          tel            TEXT NOT NULL,
          area           TEXT NOT NULL,
          detail         TEXT NOT NULL,
          province_code  TEXT,
          city_code      TEXT,
          districts_code TEXT,
          street_code    TEXT,
          post_code      TEXT,
          my_default     INTEGER NOT NULL DEFAULT 0 CHECK (my_default IN (0, 1)),
          created_at     INTEGER NOT NULL
        );
        CREATE INDEX address_user ON address (user_id);
        CREATE UNIQUE INDEX address_one_default ON address (user_id) WHERE my_default = 1;

        CREATE TABLE coupon_template (
          coupon_id     TEXT PRIMARY KEY,
          name          TEXT NOT NULL,
          coupon_amount REAL NOT NULL CHECK (coupon_amount > 0),
          limit_amount  REAL NOT NULL DEFAULT 0,
          category_id   TEXT,
          category_name TEXT,
          coupon_info   TEXT,
          limit_count   INTEGER NOT NULL DEFAULT 1,
          total_count   INTEGER NOT NULL,
          grant_count   INTEGER NOT NULL DEFAULT 0 CHECK (grant_count <= total_count),
          indate        INTEGER,
          effect        INTEGER NOT NULL DEFAULT 1,
          grant_way     INTEGER NOT NULL DEFAULT 1,
          start_time    INTEGER NOT NULL,
          end_time      INTEGER,
          created_at    INTEGER NOT NULL
        );

        CREATE TABLE user_coupon (
          id          TEXT PRIMARY KEY,
          user_id     TEXT NOT NULL REFERENCES users (id),
          coupon_id   TEXT NOT NULL REFERENCES coupon_template (coupon_id),
          status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          order_id    TEXT,
          start_time  INTEGER NOT NULL,
          end_time    INTEGER NOT NULL,
          created_at  INTEGER NOT NULL,
          updated_at  INTEGER NOT NULL
        );
        CREATE INDEX user_coupon_user ON user_coupon (user_id, status);

        CREATE TABLE orders (
          order_id       TEXT PRIMARY KEY,
          pay_id         TEXT NOT NULL UNIQUE,
          pre_order_no   TEXT NOT NULL UNIQUE,
          user_id        TEXT NOT NULL REFERENCES users (id),
          status         INTEGER NOT NULL,
          pay_type       INTEGER,
          total_amount   REAL NOT NULL,
          pay_amount     REAL NOT NULL,
          refund_amount  REAL,
          refund_reason  TEXT,
          refund_time    INTEGER,
          user_coupon_id TEXT,
          address_id     TEXT,
          receiver_name  TEXT NOT NULL,
          receiver_phone TEXT NOT NULL,
          area           TEXT NOT NULL,
          detail         TEXT NOT NULL,
          shop_id        TEXT,
          shop_name      TEXT,
          trade_no       TEXT,
          trans_id       TEXT,
          express_no     TEXT,
          created_at     INTEGER NOT NULL,
          expire_at      INTEGER NOT NULL,
          pay_time       INTEGER,
          finish_time    INTEGER,
          deleted        INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX orders_user ON orders (user_id, deleted, created_at);
        CREATE INDEX orders_unpaid ON orders (status, expire_at);

        CREATE TABLE order_goods (
          order_id       TEXT NOT NULL REFERENCES orders (order_id),
          line           INTEGER NOT NULL,
          goods_id       TEXT NOT NULL,
          specs_id       TEXT NOT NULL,
          goods_name     TEXT NOT NULL,
          goods_pic      TEXT,
          goods_price    REAL NOT NULL,
          discount_price REAL,
          goods_num      INTEGER NOT NULL,
          goods_unit     TEXT,
          package_unit   TEXT,
          origin         TEXT,
          origin_id      TEXT,
          PRIMARY KEY (order_id, line)
        );

        CREATE TABLE order_fee (
          order_id  TEXT NOT NULL REFERENCES orders (order_id),
          line      INTEGER NOT NULL,
          name      TEXT NOT NULL,
          amount    REAL NOT NULL CHECK (amount > 0),
          type      INTEGER NOT NULL,
          coupon_id TEXT,
          info      TEXT,
          PRIMARY KEY (order_id, line)
        );

        CREATE TABLE order_seq (
          day TEXT PRIMARY KEY,
          seq INTEGER NOT NULL
        );

        CREATE TABLE payment (
          mer_order_id TEXT PRIMARY KEY,
          order_id     TEXT NOT NULL REFERENCES orders (order_id),
          pay_type     INTEGER NOT NULL,
          amount       REAL NOT NULL,
          status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
          created_at   INTEGER NOT NULL,
          settled_at   INTEGER
        );
        CREATE INDEX payment_order ON payment (order_id);
        CREATE UNIQUE INDEX payment_paid_once ON payment (order_id) WHERE status = 1;

        CREATE TABLE follow (
          user_id    TEXT NOT NULL REFERENCES users (id),
          shop_id    TEXT NOT NULL REFERENCES shops (id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, shop_id)
        );
      `,
  },
  {
    version: 150,
    name: 'payment reference',
    // What the payment app receives (UnionPay tn, WeChat prepay id, Alipay merchant order id), so that the
    // gateway can tell which request a payment app settles.
    sql: `
        ALTER TABLE payment ADD COLUMN pay_ref TEXT;
        CREATE UNIQUE INDEX payment_ref ON payment (pay_ref);
      `,
  },
  {
    version: 151,
    name: 'order token',
    // The confirmation's token, so that a commit repeated after a lost answer finds the order it made.
    sql: `
        ALTER TABLE orders ADD COLUMN order_token TEXT;
        CREATE UNIQUE INDEX orders_token ON orders (user_id, order_token) WHERE order_token IS NOT NULL;
      `,
  },
  {
    version: 152,
    name: 'cart changes',
    // A change counter of the cart lines (see the data versions), moved by every change of a line in the
    // changing transaction: a process may keep a cart list while it stands.
    sql: `
      INSERT INTO data_version (name, version) VALUES ('carts', 0);
    `,
    only: {
      sqlite: ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER cart_line_${event.toLowerCase()}_carts AFTER ${event} ON cart_line
           BEGIN UPDATE data_version SET version = version + 1 WHERE name = 'carts'; END`,
      ),
      postgres: [
        `CREATE CONSTRAINT TRIGGER cart_line_carts AFTER INSERT OR UPDATE OR DELETE ON cart_line
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION data_changed('carts')`,
      ],
    },
  },
];
