import type { Migration } from './migrate.ts';

/** Tables of restocking: purchase lists and the delivery day of each order. Versions 200-299. */
export const migrations: Migration[] = [
  {
    version: 200,
    name: 'purchase lists and delivery days',
    sql: `
      CREATE TABLE purchase_list (
        list_id    TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users (id),
        name       TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX purchase_list_name ON purchase_list (user_id, name);

      CREATE TABLE purchase_line (
        line_id    TEXT PRIMARY KEY,
        list_id    TEXT NOT NULL REFERENCES purchase_list (list_id),
        goods_id   TEXT NOT NULL REFERENCES goods (id),
        specs_id   TEXT NOT NULL REFERENCES goods_specs (id),
        goods_num  INTEGER NOT NULL CHECK (goods_num > 0),
        -- Lines show in the order they were first kept.
        position   INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- One line per specification: keeping it again sets its count.
      CREATE UNIQUE INDEX purchase_line_spec ON purchase_line (list_id, specs_id);

      -- "yyyy-MM-dd", the mall's local date.
      CREATE TABLE order_delivery (
        order_id     TEXT PRIMARY KEY REFERENCES orders (order_id),
        delivery_day TEXT NOT NULL
      );
    `,
  },
];
