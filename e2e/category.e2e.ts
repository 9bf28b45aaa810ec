import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, axeFindings, phone, useMall } from './harness.ts';

const mall = useMall();
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page, errors } = await phone(mall.browser));
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '分类' }).click();
});

// The tabs out of view are hidden from screen readers, so the roles found on the top screen are those of the
// categories tab.
const tab = () => page.locator('[data-route]').last();
const left = () => tab().getByRole('list', { name: '二级分类' });
const right = () => tab().getByRole('region', { name: '商品' });
const current = (list: Locator) => list.locator('[aria-current="true"]');

/** Distance from the top of the right list to the top of the group title `name` on the screen. */
async function titleOffset(name: string): Promise<number> {
  const [list, title] = await Promise.all([
    right().boundingBox(),
    right().getByText(name, { exact: true }).first().boundingBox(),
  ]);
  return (title?.y ?? Number.NaN) - (list?.y ?? 0);
}

/** The critical and serious accessibility findings of axe on what the phone shows now. */
async function blockers(): Promise<string[]> {
  return (await axeFindings(page)).map((f) => `${f.id}: ${f.targets.join(', ')}`);
}

async function wheel(dy: number): Promise<void> {
  const box = await right().boundingBox();
  if (!box) throw new Error('no right list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

describe('the categories tab', () => {
  it('a left tap brings its group to the top of the right list; scrolling the right list moves the left highlight', async () => {
    await expect.poll(() => current(left()).first().textContent(), { timeout: 10_000 }).toBe('大米');
    // 粮油米面 has 50 goods; only those in and near the visible part are in the page.
    const rows = right().getByRole('button');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    expect(await rows.count()).toBeLessThan(25);
    // The offsets rest on goods rows exactly 86 high.
    expect((await rows.first().boundingBox())?.height).toBe(86);

    await left().getByRole('button', { name: '面粉面条' }).click();
    expect(await current(left()).allTextContents()).toEqual(['面粉面条', '小麦粉']);
    await expect.poll(() => titleOffset('小麦粉')).toBeCloseTo(0, 0);

    expect(await blockers()).toEqual([]);

    await wheel(-100_000);
    await expect.poll(() => right().evaluate((e) => e.scrollTop)).toBe(0);
    await expect.poll(() => current(left()).first().textContent()).toBe('大米');

    // 大米 holds three groups of 16 goods in all: 1472 further down the 食用油 groups begin.
    await wheel(1500);
    await expect.poll(() => current(left()).first().textContent()).toBe('食用油');
    expect(errors).toEqual([]);
  });

  it('the first-level grid opens over the lists, chooses without closing, and closes with the chosen one in view', async () => {
    // Expanded, the tenth category lies in the second row of the grid, under the first.
    const rowOf = async (name: string) => (await tab().getByRole('button', { name }).boundingBox())?.y ?? Number.NaN;
    const secondRow = async () => (await rowOf('节令礼盒')) - (await rowOf('粮油米面'));
    await tab().getByRole('button', { name: '展开' }).click();
    await expect.poll(secondRow).toBe(72);
    expect(await blockers()).toEqual([]);

    await tab().getByRole('button', { name: '日用百货' }).click();
    await expect
      .poll(() => left().getByRole('button').allTextContents(), { timeout: 10_000 })
      .toEqual(['纸品', '卷纸', '抽纸', '清洁用品', '一次性用品']);
    expect(await tab().getByRole('button', { name: '日用百货' }).getAttribute('aria-pressed')).toBe('true');
    await tab().getByRole('button', { name: '收起' }).click();
    await expect.poll(secondRow).toBe(0);
    await expect.poll(() => tab().getByRole('button', { name: '日用百货' }).isVisible()).toBe(true);

    // A second-level category with goods of its own and no children is a group of its own.
    await left().getByRole('button', { name: '一次性用品' }).click();
    await expect.poll(() => titleOffset('一次性用品')).toBeCloseTo(0, 0);
  });
});

describe('the category goods page', () => {
  const goodsPage = () => page.locator('[data-route="/categoryGoods"]');
  const seconds = () => goodsPage().getByRole('list', { name: '二级分类' });
  const goods = () => goodsPage().getByRole('region', { name: '商品' });

  it('opens from a home menu at its "pos", and shows the first page of goods of the second-level category chosen', async () => {
    await page.getByRole('tab', { name: '首页' }).click();
    // The middle menu "休闲零食" links to the page with {"pos":1}.
    await page.getByRole('list', { name: '常用采购' }).getByRole('button', { name: '休闲零食' }).click();
    await expect.poll(() => current(seconds()).textContent(), { timeout: 10_000 }).toBe('饼干糕点');
    await expect.poll(() => goods().getByRole('button').count()).toBeGreaterThan(5);
    expect(await blockers()).toEqual([]);
    await goodsPage().getByRole('button', { name: '坚果炒货' }).click();
    await expect.poll(() => current(seconds()).textContent()).toBe('坚果炒货');

    // Choosing in the grid closes it.
    await goodsPage().getByRole('button', { name: '展开' }).click();
    await goodsPage().getByRole('button', { name: '日用百货' }).click();
    await goodsPage().getByRole('button', { name: '展开' }).waitFor();
    await expect.poll(() => current(seconds()).textContent()).toBe('纸品');
    await goods().evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await goods().getByText('无更多内容').waitFor();

    // More than a page of goods: the first 20, and no end line.
    await seconds().getByRole('button', { name: '一次性用品' }).click();
    await expect.poll(() => goods().getByRole('button').first().textContent()).toContain('加厚一次性纸杯');
    await goods().evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The 20th of its 22 goods ends the list.
    await expect.poll(() => goods().getByRole('button').last().textContent()).toContain('经济装吸管');
    expect(await goods().getByText('无更多内容').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
