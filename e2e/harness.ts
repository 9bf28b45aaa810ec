import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';

export const PHONE = { width: 390, height: 844 };

export interface Mall {
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the reference server with the built client (or the one in `env.APP_DIR`) on a fresh database and a free
 * loopback port.
 */
export async function startMall(env: Record<string, string> = {}): Promise<Mall> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const settings = readSettings({ ...process.env, DB_PATH: join(dir, 'mall.db'), ...env });
  settings.appDir = env.APP_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://localhost:${port}`,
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
