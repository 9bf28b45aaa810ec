/*
 * Builds the client in a temporary directory behind a small entry that puts `mallLink` on the
 * window, then drives it in a browser through followed shops, marketing areas and brands. Each
 * test logs in on its own phone, opens a link with `follow`, and takes the new screen from
 * `topScreen`. The locators are looked up again at each use, so a screen that opens later can
 * change what they match. Along the way `looked` runs axe on the screens, and a test ends by
 * comparing the collected page errors with an empty list and closing its context.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { GRAIN_ACTIVITY, SNACK_AREA } from '../server/src/seed/seed_areas.ts';
import { agreeAndLogIn, axeFindings, phone, settled, useMall } from './harness.ts';

const SHOTS = process.env.SHOTS_DIR;

// The shipped client, built with one addition: the links that home menus and banners open can be followed from
// the test, whatever the home page shows today.
const app = fileURLToPath(new URL('../app/', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'areas-e2e-'));
const out = join(dir, 'dist');
/**
 * Import paths need forward slashes: with the app at /w/app and the directory at /tmp/areas-e2e-x,
 * src/boot.ts becomes ../../w/app/src/boot.ts. A Windows backslash would start an escape inside
 * the quoted path of `ENTRY`.
 */
const from = (file: string) => relative(dir, join(app, file)).split(sep).join('/');
const ENTRY = `
import '${from('src/boot.ts')}';
import { toDynamicPage } from '${from('src/exts/route_ext.ts')}';
window.mallLink = (link, params) => toDynamicPage(link, params);
`;

declare global {
  interface Window {
    /**
     * Optional, because a page has it only once the built entry has run.
     */
    mallLink?: (link: string, params: string) => void;
  }
}

const mall = useMall(async () => {
  // The replaced text must stand in index.html exactly as written here. If it did not, the page
  // would keep its own script and `mallLink` would never be set.
  const html = readFileSync(join(app, 'index.html'), 'utf8').replace('/src/boot.ts', './entry.js');
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  // The root is the temporary directory, so that its index.html is the one built; the
  // configuration and the public files still come from the app.
  await build({
    configFile: join(app, 'vite.config.ts'),
    root: dir,
    publicDir: join(app, 'public'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  return { APP_DIR: out };
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Finding {
  id: string;
  help: string;
  targets: string[];
}

/**
 * Once the screens have stopped moving: a screenshot when asked for, and the critical and serious findings of axe
 * on what the page shows (hidden screens left out).
 */
async function looked(page: Page, name: string): Promise<Finding[]> {
  await settled(page);
  if (SHOTS) {
    // `complete` also holds for a picture that failed to load, so a broken one does not hold up
    // the shot. A picture slower than 5 seconds is photographed as it is instead of failing the
    // test.
    const pictures = () => [...document.images].every((img) => img.complete);
    await page.waitForFunction(pictures, undefined, { timeout: 5000 }).catch(() => {});
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
  return (await axeFindings(page)).map(({ id, help, targets }) => ({ id, help, targets }));
}

/** A phone logged in with the demo account through the real login, on the main frame. */
async function loggedIn(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await phone(mall.browser);
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return { page, errors, close: () => context.close() };
}

/** Follows a server-configured link, as a tap on a home menu or banner does. */
async function follow(page: Page, link: string, params: object | '' = ''): Promise<void> {
  // JSON.stringify('') would give two quote characters; a link without parameters has to pass a
  // really empty string.
  const text = params === '' ? '' : JSON.stringify(params);
  // Without `mallLink` this does nothing and reports nothing; the failure then shows in the
  // `topScreen` that follows.
  await page.evaluate(([l, p]) => window.mallLink?.(l, p), [link, text] as const);
}

/** The screen of `route` on top of the stack. */
async function topScreen(page: Page, route: string): Promise<Locator> {
  // Screens stack in document order, so the last one is the top. The wait ends at once if a screen
  // of the same route was on top already, so a caller that opens such a screen twice in a row must
  // also wait for something only the new one shows.
  await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe(route);
  return page.locator(`[data-route="${route}"]`).last();
}

/** The goods a screen lists, one entry each. */
const goodsOf = (screen: Locator) => screen.getByRole('list', { name: '商品' }).getByRole('listitem');
/** The goods cards of a grid: the buttons that show a price. */
const goodsCards = (screen: Locator) => screen.getByRole('button', { name: /¥/ });

// The list may lie under the shop's screen, hidden but still mounted.
const shopRow = (screen: Locator, name: string) =>
  screen.getByRole('button', { name, exact: true, includeHidden: true });

describe('shops', () => {
  it('an open followed-shops list follows the unfollows and follows made on a shop, and 取消 unfollows a row', async () => {
    const { page, errors, close } = await loggedIn();
    await follow(page, 'app:/followShop');
    const list = await topScreen(page, '/followShop');
    await shopRow(list, '城北粮油批发部').waitFor();
    await expect.poll(() => shopRow(list, '万家副食批发').count()).toBe(1);
    expect(await looked(page, 'follow_shop')).toEqual([]);

    await shopRow(list, '城北粮油批发部').click();
    const detail = await topScreen(page, '/shopDetail');
    await detail.getByText('城北粮油批发部').first().waitFor();
    await expect.poll(() => detail.getByText('¥', { exact: false }).count()).toBeGreaterThan(0);
    const star = detail.getByRole('button', { name: '取消关注' });
    expect(await looked(page, 'shop_detail')).toEqual([]);

    await star.click();
    // `exact` matters: 取消关注 contains 关注, so a loose match would find the button before the
    // unfollow had taken effect.
    await detail.getByRole('button', { name: '关注', exact: true }).waitFor();
    // The list below has reloaded without the shop.
    await expect.poll(() => shopRow(list, '城北粮油批发部').count()).toBe(0);
    // The other shop still being there tells a reloaded list from an emptied one.
    await expect.poll(() => shopRow(list, '万家副食批发').count()).toBe(1);

    await detail.getByRole('button', { name: '关注', exact: true }).click();
    await detail.getByRole('button', { name: '取消关注' }).waitFor();
    await expect.poll(() => shopRow(list, '城北粮油批发部').count()).toBe(1);

    await page.goBack();
    await topScreen(page, '/followShop');
    // The row's own button carries the shop's name, which is why `shopRow` matches names exactly:
    // loosely, it would count this button as well.
    await list.getByRole('button', { name: '取消关注万家副食批发' }).click();
    await expect.poll(() => shopRow(list, '万家副食批发').count()).toBe(0);
    await expect.poll(() => shopRow(list, '城北粮油批发部').count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('marketing areas', () => {
  it('a link naming a category shows that category as a goods grid that the name field filters', async () => {
    const { page, errors, close } = await loggedIn();
    await follow(page, 'app:/public/marketingPage', SNACK_AREA);
    const screen = await topScreen(page, '/public/marketingPage');
    await screen.getByText(SNACK_AREA.title).waitFor();
    const cards = goodsCards(screen);
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await looked(page, 'marketing_goods')).toEqual([]);

    // The card's first line is the goods' name.
    const first = (await cards.first().innerText()).split('\n')[0].trim();
    // The last word of the name: 'A B' gives 'B', and a name without a space is used whole.
    const word = first.split(' ').at(-1) ?? first;
    await screen.getByPlaceholder('请输入商品名称').fill(word);
    await screen.getByRole('button', { name: '搜索' }).click();
    await expect.poll(async () => (await cards.allInnerTexts()).every((t) => t.includes(word))).toBe(true);

    await cards.first().click();
    // With the detail on top, the next `topScreen` cannot take the first marketing page for the
    // new one.
    await topScreen(page, '/goodsDetail');

    // A category of more than one page: scrolling to the end of the grid brings the next page.
    await follow(page, 'app:/public/marketingPage', { title: '粮油', categoryId: 'c01' });
    const grain = await topScreen(page, '/public/marketingPage');
    const grainCards = goodsCards(grain);
    await expect.poll(() => grainCards.count(), { timeout: 10_000 }).toBe(20);
    // The scroll is repeated inside the poll: `last()` is looked up again each time, so each try
    // goes to the end of the grid as it is then.
    await expect
      .poll(async () => {
        await grainCards.last().scrollIntoViewIfNeeded();
        return grainCards.count();
      })
      .toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await close();
  });

  it('a three-level area browses its categories; with one first-level category there is no top bar', async () => {
    const { page, errors, close } = await loggedIn();
    await follow(page, 'app:/public/marketingPage', {
      title: '特价专区',
      origin: 'special',
      originId: 'a2',
      needCategory: true,
    });
    const screen = await topScreen(page, '/public/marketingPage');
    const groups = screen.getByRole('navigation', { name: '一级分类' });
    await groups.getByRole('button', { name: '粮油米面' }).waitFor();
    const seconds = screen.getByRole('navigation', { name: '二级分类' });
    const rice = seconds.getByRole('button', { name: '大米', exact: true });
    await expect.poll(() => rice.getAttribute('aria-expanded')).toBe('true');
    const rows = goodsOf(screen);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await looked(page, 'marketing_category')).toEqual([]);

    await screen.getByRole('button', { name: '展开' }).click();
    expect(await looked(page, 'marketing_category_open')).toEqual([]);
    await groups.getByRole('button', { name: '休闲零食' }).click();
    await screen.getByRole('button', { name: '展开' }).waitFor();
    // The rice entry has to go first: right after the tap, rows of the old category could satisfy
    // the count below.
    await expect.poll(() => rice.count()).toBe(0);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);

    await follow(page, 'app:/public/marketingPage', {
      title: GRAIN_ACTIVITY.title,
      origin: GRAIN_ACTIVITY.origin,
      originId: GRAIN_ACTIVITY.id,
      needCategory: true,
    });
    const grain = await topScreen(page, '/public/marketingPage');
    // The old marketing page has the same route, so the title is what shows that the new one is
    // up.
    await grain.getByText(GRAIN_ACTIVITY.title).waitFor();
    await grain.getByRole('navigation', { name: '二级分类' }).getByRole('button').first().waitFor();
    // `count` does not wait, so zero means something only after the second-level buttons have
    // come.
    expect(await grain.getByRole('navigation', { name: '一级分类' }).count()).toBe(0);
    expect(await looked(page, 'marketing_single_group')).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('brands', () => {
  it("the brand list opens a brand's area with its goods, and the brand row switches brands", async () => {
    const { page, errors, close } = await loggedIn();
    await follow(page, 'app:/brandPage');
    const list = await topScreen(page, '/brandPage');
    await list.getByText('品牌专区').waitFor();
    const tiles = list.getByRole('list', { name: '品牌' }).getByRole('button');
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    expect(await looked(page, 'brand_list')).toEqual([]);
    const name = (await tiles.nth(2).getAttribute('aria-label')) ?? '';
    await tiles.nth(2).click();

    const area = await topScreen(page, '/brandArea');
    const rows = goodsOf(area);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await rows.allInnerTexts()).every((t) => t.includes(name))).toBe(true);
    await expect.poll(() => area.getByRole('button', { name, pressed: true }).count()).toBe(1);
    expect(await looked(page, 'brand_area')).toEqual([]);

    const other = area.getByRole('toolbar', { name: '品牌' }).getByRole('button', { pressed: false }).first();
    // `other` means the first unpressed brand at the time of use. After the click it matches
    // another button, so the name is read beforehand.
    const otherName = (await other.getAttribute('aria-label')) ?? '';
    await other.click();
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.includes(otherName))).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
