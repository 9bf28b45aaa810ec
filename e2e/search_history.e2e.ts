/*
 * Runs the app's real search history services in a browser, without the app's screens. A small
 * entry module is written to a temporary directory, built with the app's Vite configuration and
 * served from a local port; it puts a hook on window, which the test calls through page.evaluate.
 * The order is fixed: write, build, serve, launch, and only then open the page and wait for the
 * hook. Reloads between the calls show what the browser's database has kept for each of two users.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phone } from './harness.ts';

// The production services, bundled by the app's own Vite configuration (worker, wasm and all) into a bare page
// that hands them to the test: the shipped bundle exposes nothing for tests to call.
const app = fileURLToPath(new URL('../app/', import.meta.url));
/**
 * Made while the file loads, since from needs it to work out the import paths inside ENTRY.
 */
const dir = mkdtempSync(join(tmpdir(), 'search-history-e2e-'));
const out = join(dir, 'dist');

/**
 * Gives the path from the temporary directory to an app file. Import paths take forward slashes,
 * so the system's own separator is replaced.
 */
function from(file: string): string {
  return relative(dir, join(app, file)).split(sep).join('/');
}

/**
 * The paths are filled in here, the rest runs in the browser. The hook is set after the last
 * await, so its presence means the database is ready. changeKeys starts again at 0 with each page
 * load, and search with no words only reads.
 */
const ENTRY = `
import { watchData } from '${from('src/exts/storage_ext.ts')}';
import { globals } from '${from('src/globals.ts')}';
import { registry } from '${from('src/platform/registry.ts')}';
import { PreferenceService } from '${from('src/services/preference_service.ts')}';
import { getSearchHistory, insertSearchHistory, removeSearchHistory, SqliteService } from '${from('src/services/sqlite_service.ts')}';

const permanent = { permanent: true };
await registry.putAsync(() => PreferenceService.create(), permanent);
const sqlite = await registry.putAsync(() => new SqliteService().init(), permanent);
await sqlite.initDataBase();
let changeKeys = 0;
watchData('insertSearchKeySuccess', () => { changeKeys++; });
window.historyHook = {
  async search(userId, words) {
    globals.currentUserId = userId;
    for (const w of words) insertSearchHistory(w);
    return { rows: (await getSearchHistory()).map((r) => r.toJson()), changeKeys };
  },
  async remove(userId, id) {
    globals.currentUserId = userId;
    const item = (await getSearchHistory()).find((r) => r.id === id);
    await removeSearchHistory(item);
  },
};
`;

interface HistoryRow {
  id: number;
  word: string;
  user_id: string;
  create_time: number;
}
/**
 * Must be kept in step with the object in ENTRY by hand: that one is text, which the type checker
 * does not see.
 */
interface HistoryHook {
  search(userId: string, words: string[]): Promise<{ rows: HistoryRow[]; changeKeys: number }>;
  remove(userId: string, id: number): Promise<void>;
}
declare global {
  interface Window {
    historyHook?: HistoryHook;
  }
}

/**
 * Browsers refuse a module script that comes without a JavaScript type, and streaming compilation
 * of wasm asks for application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

let server: Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><link rel="icon" href="data:,"><script type="module" src="./entry.js"></script>',
  );
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  await build({
    configFile: join(app, 'vite.config.ts'),
    root: dir,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer(async (req, res) => {
    // The dot in front makes the path relative to out; a bare "/entry.js" would make resolve start
    // from the root of the disk.
    const path = resolve(out, `.${new URL(req.url ?? '/', 'http://x').pathname}`);
    const file = path === resolve(out) || path === `${resolve(out)}${sep}` ? join(out, 'index.html') : path;
    // Keeps requests inside out. The separator at the end matters: without it a neighbour named
    // dist2 would pass as well.
    if (!file.startsWith(`${resolve(out)}${sep}`)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read only after listen has called back.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Goes before the server, whose close calls back only when its connections have ended.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.historyHook !== undefined);
}

function search(page: Page, userId: string, words: string[]) {
  // evaluate hands over a single argument, hence the pair, and the function sees nothing of this
  // file's scope once it runs in the browser.
  return page.evaluate(([u, w]) => window.historyHook!.search(u, w), [userId, words] as const);
}

it('keeps each user search history across reloads in the browser database', async () => {
  const { context, page, errors } = await phone(browser);
  const warnings: string[] = [];
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  await open(page);

  // Holds both kinds of quotation mark, which would break a statement that pasted the word in
  // unescaped.
  const quoted = `5" 液晶 'O'Brien'`;
  const first = await search(page, 'u1', ['大米', quoted, '大米']);
  expect(first.rows.map((r) => r.word).sort()).toEqual(['大米', quoted].sort());
  // Three words went in, but the second 大米 added no row and sent no insertSearchKeySuccess.
  expect(first.changeKeys).toBe(2);
  await search(page, 'u2', ['大米']);

  await page.reload();
  await open(page);
  const again = await search(page, 'u1', ['大米']);
  // Compares id and create_time as well, so searching a known word again must leave its row as it
  // was.
  expect(again.rows).toEqual(first.rows);
  expect(again.changeKeys).toBe(0);
  expect((await search(page, 'u2', [])).rows.map((r) => r.word)).toEqual(['大米']);

  const rice = again.rows.find((r) => r.word === '大米');
  await page.evaluate(([id]) => window.historyHook!.remove('u1', id), [rice!.id] as const);
  await page.reload();
  await open(page);
  // Only the row of u1 is gone; the same word under u2 must survive, as the next line checks.
  expect((await search(page, 'u1', [])).rows.map((r) => r.word)).toEqual([quoted]);
  expect((await search(page, 'u2', [])).rows.map((r) => r.word)).toEqual(['大米']);

  expect(warnings.filter((w) => w.includes('SQLite'))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
