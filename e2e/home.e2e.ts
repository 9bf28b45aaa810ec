import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, axeFindings, scrollAround, useMall } from './harness.ts';

const SHOTS = '/tmp/shots';

const mall = useMall();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** The pages of recommended goods asked for, by their "current", in the order they were sent. */
type Asked = number[];

/** A fresh phone through the consent and the login, ending on the home tab with its goods shown. */
async function home(prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  // Without the service worker, whose own requests the test could not hold back.
  const session = await mall.phone(prepare ? { serviceWorkers: 'block' } : {});
  const { page } = session;
  await prepare?.(page);
  await agreeAndLogIn(page, mall);
  try {
    await goods(page).first().waitFor();
  } catch (e) {
    await page.screenshot({ path: `${SHOTS}/home_failure.png` });
    throw e;
  }
  return session;
}

/** The critical and serious accessibility findings on the top screen, as "rule: element" lines. */
async function axeProblems(page: Page): Promise<string[]> {
  const findings = await axeFindings(page, { topScreen: true });
  return findings.flatMap((f) => f.targets.map((target) => `${f.id}: ${target}`));
}

const goods = (page: Page) => page.getByRole('list', { name: '热销商品' }).getByRole('listitem');
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Scrolls the home page (the view the goods list lies in) to its very end, and a little back and to the end
 * again, over a few frames.
 */
function toEnd(page: Page, times = 1): Promise<void> {
  return page.getByRole('list', { name: '热销商品' }).evaluate(async (list, n) => {
    let el = list.parentElement;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('nothing scrolls around the goods');
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let i = 0; i < n; i++) {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 40);
      await frame();
      el.scrollTo(0, el.scrollHeight);
      await frame();
    }
  }, times);
}

describe('home page', () => {
  it('shows every section of the seeded home data', async () => {
    const { page, errors } = await home();
    for (const name of ['新人专享 领券立减', '粮油米面', '春节期间配送安排', '金穗坊', '限时秒杀', '领券中心']) {
      await page.getByRole('button', { name, exact: true }).first().waitFor({ state: 'attached' });
    }
    await page.getByRole('button', { name: /品牌专区\s*查看更多/ }).waitFor();
    for (const title of ['精选好货', '常用采购', '热销商品'])
      await page.getByRole('heading', { name: title }).waitFor();
    expect(await page.getByRole('list', { name: '常用采购' }).getByRole('listitem').count()).toBe(8);
    expect(await goods(page).first().getAttribute('aria-setsize')).toBe('20');
    await page.screenshot({ path: `${SHOTS}/home.png` });
    // The top of the tab is checked with the other screens; here the goods further down.
    await scrollAround(page.getByRole('list', { name: '热销商品' }), 1200);
    await goods(page).nth(3).waitFor();
    expect(await axeProblems(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('asks for the next page of recommended goods once per arrival at the end', async () => {
    const asked: Asked = [];
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const { page } = await home(async (p) => {
      await p.route('**/logic/recommendGoods/app/getRecommendPage', async (route) => {
        const current = (route.request().postDataJSON() as { current: number }).current;
        asked.push(current);
        // The second page is held back, so that the end is reached again while it is on its way.
        if (current === 2) await held;
        await route.continue();
      });
    });
    expect(asked).toEqual([1]);
    await toEnd(page);
    await expect.poll(() => asked).toEqual([1, 2]);
    await toEnd(page, 3);
    expect(asked).toEqual([1, 2]);

    release();
    await expect.poll(() => goods(page).first().getAttribute('aria-setsize'), { timeout: 10_000 }).toBe('40');
    await toEnd(page);
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await expect.poll(() => goods(page).first().getAttribute('aria-setsize'), { timeout: 10_000 }).toBe('60');
    // Only the goods near the visible part are in the document.
    expect(await goods(page).count()).toBeLessThan(30);
    await page.screenshot({ path: `${SHOTS}/home_goods.png` });
  });

  it('a banner with an "app:" link opens its route with its parameters, one with a web address the web page', async () => {
    const { page } = await home();
    await page.getByRole('button', { name: '热搜好物 五常大米' }).press('Enter');
    await top(page).and(page.locator('[data-route="/searchResult"]')).waitFor();
    await expect.poll(() => top(page).getByRole('searchbox').inputValue()).toBe('五常大米');
    await top(page).getByText('五常大米').nth(1).waitFor();

    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/main');
    await page.getByRole('button', { name: '门店采购指南' }).first().press('Enter');
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/webToolbar');
    await top(page).getByText('门店采购指南').first().waitFor();
    await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toContain('/web/guide.html');
  });
});
