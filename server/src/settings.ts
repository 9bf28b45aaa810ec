import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './http/urls.ts';

/** Server settings, read once from the environment; every one has a working default for a local mall. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the mall runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** Folder of the built client, served at "/". */
  appDir: string;
  /** Folder of the files served as they are (the goods videos). */
  staticDir: string;
  /** Folder for generated pictures (next to the database unless set). */
  dataDir: string;
  /**
   * Development helpers under /dev/ (SMS outbox, payment settlement, push feed, shipping). They show every SMS
   * code, so they are on by default only while the server listens on a loopback address.
   */
  devTools: boolean;
  /** OAuth2 client the token endpoint accepts (HTTP Basic). */
  clientId: string;
  clientSecret: string;
  /** Key text of the login's password encryption; the client must use the same. */
  passwordKey: string;
  /** Life of a bearer token in milliseconds. */
  tokenTtlMs: number;
  /** Origin put in front of picture paths ("" keeps them relative to the server that answers). */
  publicUrl: string;
  /** Where the release packages of the upgrade check are downloaded from (https). */
  downloadBase: string;
  /** The distributor's ordering rules: minimum order amount and delivery days. */
  restock: RestockSettings;
  /** Paths of the PEM certificate (chain) and its private key: with both the server speaks HTTPS and HTTP/2. */
  tlsCert: string;
  tlsKey: string;
}

export interface RestockSettings {
  /** Goods amount (after discounts, before coupons) below which an order is refused. */
  minAmount: number;
  /** Goods amount from which delivery is free. */
  freeDeliveryAmount: number;
  /** "HH:mm", local time: an order after it cannot be delivered the next day. */
  cutOff: string;
  /** Weekdays with deliveries, 1 Monday to 7 Sunday. */
  weekdays: number[];
  /** How many delivery days an order can choose from. */
  daysOffered: number;
}

// Relative to server/src or server/dist alike: both sit one level below server/.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function duration(text: string | undefined, fallbackMs: number): number {
  if (!text) return fallbackMs;
  const m = /^(\d+)\s*(ms|s|m|h|d)?$/.exec(text.trim());
  if (!m) throw new Error(`TOKEN_TTL: cannot read "${text}" (use e.g. 7d, 12h, 3600s)`);
  const unit = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[(m[2] ?? 's') as 'ms'];
  return Number(m[1]) * unit;
}

function amount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name}: cannot read "${text}" (an amount in yuan, e.g. 200)`);
  return n;
}

function clockTime(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined || text.trim() === '') return fallback;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m || +m[1] > 23 || +m[2] > 59) throw new Error(`${name}: cannot read "${text}" (a time of day, e.g. 18:00)`);
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

function weekdays(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return [1, 2, 3, 4, 5, 6];
  const days = text.split(',').map((d) => Number(d.trim()));
  if (days.some((d) => !Number.isInteger(d) || d < 1 || d > 7))
    throw new Error(`DELIVERY_WEEKDAYS: cannot read "${text}" (weekdays 1 Monday to 7 Sunday, e.g. 1,2,3,4,5,6)`);
  return [...new Set(days)].sort();
}

function count(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name}: cannot read "${text}" (1 to ${max})`);
  return n;
}

export function readRestockSettings(env: NodeJS.ProcessEnv = process.env): RestockSettings {
  return {
    minAmount: amount('MIN_ORDER_AMOUNT', env.MIN_ORDER_AMOUNT, 200),
    freeDeliveryAmount: amount('FREE_DELIVERY_AMOUNT', env.FREE_DELIVERY_AMOUNT, 500),
    cutOff: clockTime('DELIVERY_CUTOFF', env.DELIVERY_CUTOFF, '18:00'),
    weekdays: weekdays(env.DELIVERY_WEEKDAYS),
    daysOffered: count('DELIVERY_DAYS_OFFERED', env.DELIVERY_DAYS_OFFERED, 3, 14),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.DB_PATH ?? here('../data/mall.db');
  const host = env.HOST ?? '127.0.0.1';
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dbPath,
    databaseUrl: env.DATABASE_URL ?? '',
    appDir: env.APP_DIR ?? here('../../app/dist'),
    staticDir: here('../static'),
    dataDir: env.DATA_DIR ?? dirname(dbPath),
    devTools: env.DEV_TOOLS === undefined ? isLoopback(host) : env.DEV_TOOLS === '1',
    clientId: env.CLIENT_ID ?? 'mockid',
    clientSecret: env.CLIENT_SECRET ?? 'mocks',
    passwordKey: env.PASSWORD_KEY ?? 'plovio2031$%^&-,',
    tokenTtlMs: duration(env.TOKEN_TTL, 7 * 86_400_000),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    downloadBase: (env.DOWNLOAD_BASE ?? 'https://mall.plovi.example/download').replace(/\/+$/, ''),
    restock: readRestockSettings(env),
    tlsCert: env.TLS_CERT ?? '',
    tlsKey: env.TLS_KEY ?? '',
  };
}

/** The start-up line about the development helpers: where they are, or why they are off. */
export function devToolsLine(
  settings: Pick<Settings, 'devTools' | 'host' | 'port'> & Partial<Pick<Settings, 'tlsCert'>>,
): string {
  const scheme = settings.tlsCert ? 'https' : 'http';
  if (settings.devTools) return `dev helpers: ${scheme}://localhost:${settings.port}/dev/ (SMS outbox: /dev/sms)`;
  return isLoopback(settings.host)
    ? 'dev helpers: off (DEV_TOOLS=0)'
    : `dev helpers: off, the server listens on ${settings.host}, not loopback (DEV_TOOLS=1 turns them on)`;
}
