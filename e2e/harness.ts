import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encryptPwd } from '@plovi/cipher';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp } from '../server/src/app.ts';
import { DEMO } from '../server/src/seed/seed.ts';
import { readSettings } from '../server/src/settings.ts';

export const PHONE = { width: 390, height: 844 };

export interface Mall {
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the reference server with the built client (or the one in `env.APP_DIR`) on a fresh database and a free
 * loopback port. `now` is the server's clock (the real one without it).
 */
export async function startMall(env: Record<string, string> = {}, opts: { now?: () => number } = {}): Promise<Mall> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const settings = readSettings({ ...process.env, DB_PATH: join(dir, 'mall.db'), ...env });
  settings.appDir = env.APP_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));
  const app = await buildApp(settings, { now: opts.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `${settings.tlsCert ? 'https' : 'http'}://localhost:${port}`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized touch context; console errors of its pages are collected in `errors`. */
export async function phone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Resolves once the page has painted twice and no finite animation is running: what the last tap started has
 * shown (or has not, which is then what a test checks). Endless ones, such as spinners, do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** A mall of the file's own with the one browser its tests drive. */
export interface MallSession extends Mall {
  browser: Browser;
  /** A fresh phone, as `phone` opens it, closed after the file's tests. */
  phone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
}

/**
 * Starts a mall and a browser before the file's tests and closes both after them. `env` runs first and gives the
 * server's environment (say, a client built for the file), `opts.now` its clock. Closing early is allowed: the mall
 * is closed once.
 */
export function useMall(env?: () => Promise<Record<string, string>>, opts: { now?: () => number } = {}): MallSession {
  let mall: Mall | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the mall is not running: useMall() starts it in beforeAll');
    return value;
  };
  beforeAll(async () => {
    mall = await startMall(await env?.(), opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await mall?.close();
  });
  return {
    get baseUrl() {
      return need(mall).baseUrl;
    },
    get browser() {
      return need(browser);
    },
    async phone(options) {
      const session = await phone(need(browser), options);
      contexts.push(session.context);
      return session;
    },
    async close() {
      const running = mall;
      mall = undefined;
      await running?.close();
    },
  };
}

/** An account of the seed. */
export interface Account {
  phone: string;
  password: string;
}

/**
 * Through the consent and the login form with `account`; what the login leads to is for the caller to wait for.
 * With `mall` the app is opened first; without it, the page is already on the consent.
 */
export async function agreeAndLogIn(page: Page, mall?: Mall, account: Account = DEMO): Promise<void> {
  if (mall) await page.goto(mall.baseUrl);
  const agree = page.getByText('同意并继续');
  await agree.waitFor();
  await agree.click();
  await page.getByPlaceholder('手机号').fill(account.phone);
  await page.getByPlaceholder('密码').fill(account.password);
  await page.getByRole('checkbox', { name: /同意/ }).check();
  await page.getByRole('button', { name: '登录' }).click();
}

/** A token of `account` from the token endpoint the client uses, for setting things up behind the screens. */
export async function apiToken(mall: Mall, account: Account = DEMO): Promise<string> {
  // The client's credentials as the server read them in startMall.
  const settings = readSettings();
  const res = await fetch(`${mall.baseUrl}/ploviApi/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      username: account.phone,
      password: encryptPwd(account.password, settings.passwordKey),
      grant_type: 'password',
      randomStr: String(Date.now() * 1000),
      scope: 'server',
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** The server's whole answer to `path` for the demo user, refusals included. */
export async function call<T = unknown>(
  mall: Mall,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const res = await fetch(`${mall.baseUrl}/ploviApi/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, userId: DEMO.id }),
  });
  return (await res.json()) as Envelope<T>;
}

/** The data of the server's answer to `path` for the demo user; throws on a refusal. */
export async function api<T = unknown>(
  mall: Mall,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const envelope = await call<T>(mall, token, path, body);
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** One of the server's /dev/ helpers (pushes, payments, shipping, releases); throws on a refusal. */
export async function dev<T = unknown>(mall: Mall, path: string, body: object): Promise<T> {
  const res = await fetch(`${mall.baseUrl}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`/dev/${path}: HTTP ${res.status}`);
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.code !== 0) throw new Error(`/dev/${path}: ${envelope.msg}`);
  return envelope.data;
}

export interface Finding {
  id: string;
  impact: string;
  help: string;
  /** One selector per element. */
  targets: string[];
}

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/**
 * The critical and serious findings of axe once the page has settled, the brand's colours aside. On the whole page
 * (hidden screens are left out by axe) or, with `topScreen`, on the top screen alone.
 */
export async function axeFindings(page: Page, { topScreen = false } = {}): Promise<Finding[]> {
  await settled(page);
  // Evaluated rather than added as a script element: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (top) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const scope = top ? ([...document.querySelectorAll('[data-route]')].at(-1) ?? document.body) : document;
    // The brand's colours are kept as they are; every other rule counts.
    const { violations } = await axe.run(scope, { rules: { 'color-contrast': { enabled: false } } });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, topScreen);
}

/** A picture of the page into `SHOTS_DIR`, when that is set, once screens and sheets have come to rest. */
export async function restingShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Scrolls the view that `inside` lies in (its nearest ancestor that scrolls vertically) to `top`, or to its end,
 * as a finger would move the list around something the screen shows.
 */
export async function scrollAround(inside: Locator, top: number | 'end'): Promise<void> {
  await inside.evaluate((el, to) => {
    let view = el.parentElement;
    while (view && !/(auto|scroll)/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
    if (!view) throw new Error('nothing scrolls around the element');
    view.scrollTo(0, to === 'end' ? view.scrollHeight : to);
  }, top);
}
