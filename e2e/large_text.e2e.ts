import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, restingShot, settled, useMall } from './harness.ts';

const mall = useMall();
let token = '';

beforeAll(async () => {
  token = await apiToken(mall);
});

const screen = (page: Page, route: string): Locator =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/**
 * What is wrong with the layout of the top screen (and its open sheets): text that runs off the screen, text cut
 * by a box that hides its overflow without scrolling (an ellipsis or a line clamp is a visible truncation and
 * passes), and text lying over other text. Text wholly outside the screen (other tabs, slides) is left out.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.nav-layer:not([inert])')];
    const top = layers.at(-1) ?? document.body;
    const roots = [top, ...document.querySelectorAll<HTMLElement>('body > .adm-popup, body > .adm-center-popup')];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const problems = new Set<string>();
    const texts: { name: string; el: Element; rects: DOMRect[]; layer: Element | null }[] = [];
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const describe = (a: Element) => `<${a.tagName.toLowerCase()} class="${a.className}">`;
    /** `r` cut to `box` (null when nothing of it is left). */
    const cut = (r: DOMRect, box: DOMRect) => {
      const left = Math.max(r.left, box.left);
      const right = Math.min(r.right, box.right);
      const top = Math.max(r.top, box.top);
      const bottom = Math.min(r.bottom, box.bottom);
      return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || el.closest('[aria-hidden="true"], [inert], [hidden], .adm-popup-mask')) continue;
        const own = getComputedStyle(el);
        // Read by screen readers only.
        if (own.visibility === 'hidden' || own.clipPath !== 'none') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        let rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const name = `"${text.slice(0, 24)}"`;
        const clipped: string[] = [];
        // What the boxes around the text let show: a box that hides or scrolls its overflow shows its inside only.
        for (let a: Element | null = el; a && rects.length > 0; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          // An ellipsis or a line clamp marks its truncation: what it hides is not cut text.
          const marks = s.textOverflow === 'ellipsis' || s.getPropertyValue('-webkit-line-clamp') !== 'none';
          const box = a.getBoundingClientRect();
          const hidesX = s.overflowX !== 'visible' && !scrolls(s.overflowX);
          const hidesY = s.overflowY !== 'visible' && !scrolls(s.overflowY);
          const shown = rects.map((r) => cut(r, box)).filter((r): r is DOMRect => r !== null);
          // Text partly shown by a box that does not scroll is cut; text it hides whole is simply not shown.
          if (shown.length > 0 && !marks)
            for (const r of rects) {
              if (hidesX && (r.left < box.left - 1 || r.right > box.right + 1))
                clipped.push(`cut at the sides by ${describe(a)}`);
              if (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
                clipped.push(`cut at the top or bottom by ${describe(a)}`);
            }
          rects = shown;
        }
        rects = rects
          .map((r) => cut(r, new DOMRect(-10_000, 0, 20_000, height)))
          .filter((r): r is DOMRect => r !== null && r.right > 0 && r.left < width);
        if (rects.length === 0) continue;
        for (const c of clipped) problems.add(`${name} ${c}`);
        for (const r of rects)
          if (r.right > width + 1 || r.left < -1)
            problems.add(`${name} runs off the screen (${Math.round(r.left)} to ${Math.round(r.right)})`);
        texts.push({ name, el, rects, layer: el.closest('.adm-popup') });
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        // A sheet covers what lies under it.
        if (a.el === b.el || a.layer !== b.layer) continue;
        // Line boxes of neighbouring lines touch; text over text covers a good part of the smaller one.
        const over = a.rects.some((r) =>
          b.rects.some((q) => {
            const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
            const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
            return w > 2 && h > 2 && w * h > 0.25 * Math.min(r.width * r.height, q.width * q.height);
          }),
        );
        if (over) problems.add(`${a.name} lies over ${b.name}`);
      }
    return [...problems];
  });
}

/** Tap targets of the top screen smaller than 48 by 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.nav-layer:not([inert])')].at(-1) ?? document.body;
    const out: string[] = [];
    const targets = top.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], input[type="checkbox"], .adm-checkbox',
    );
    for (const t of targets) {
      if (t.closest('[aria-hidden="true"], [inert]')) continue;
      const r = t.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= window.innerWidth) continue;
      // A target inside a larger target of its own (the kit's checkbox label around its box) counts as that one.
      const holder = t.parentElement?.closest<HTMLElement>('label, button, [role="button"], .adm-checkbox');
      const box = holder && top.contains(holder) ? holder.getBoundingClientRect() : r;
      if (Math.max(r.height, box.height) < 47.5 || Math.max(r.width, box.width) < 47.5)
        out.push(
          `${(t.getAttribute('aria-label') ?? t.textContent ?? t.tagName).trim().slice(0, 20)} ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return [...new Set(out)];
  });
}

/** The font size of the first visible element showing `text` exactly. */
async function fontSizeOf(where: Locator, text: string): Promise<number> {
  const el = where.getByText(text, { exact: true }).first();
  await el.waitFor();
  return el.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
}

it('pinch zoom is allowed: the viewport neither fixes the scale nor forbids scaling', () => {
  const html = readFileSync(new URL('../app/index.html', import.meta.url), 'utf8');
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale|minimum-scale/);
});

describe('长辈模式', () => {
  it('enlarges text and tap targets, follows the browser font, and every screen still lays out at 390 px', async () => {
    // Something in the cart, an order and a list, so that those screens have content to lay out.
    const cart = (await api<{ cartId: string }[] | null>(mall, token, 'logic/cart/getCartList')) ?? [];
    await api(mall, token, 'logic/cart/delCart', { ids: cart.map((l) => l.cartId) });
    await api(mall, token, 'logic/cart/addCart', { goodsId: 'g0001', specsId: 's00002', goodsNum: 3 });
    await api(mall, token, 'restock/list/create', {
      name: '每周干货',
      lines: [
        { goodsId: 'g0001', specsId: 's00002', goodsNum: 2 },
        { goodsId: 'g0002', specsId: 's00003', goodsNum: 4 },
      ],
    });

    const { page } = await mall.phone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const main = screen(page, '/main');
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const normalRow = await fontSizeOf(main, '  收货地址'.trim());
    await main.getByRole('button', { name: '设置' }).click();
    const settings = screen(page, '/setting');
    await restingShot(page, 'text_normal_setting');
    const normalBody = await fontSizeOf(settings, '清除缓存');
    await settings.getByRole('switch', { name: '长辈模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-large-text'))).toBe(true);

    expect(await fontSizeOf(settings, '清除缓存')).toBeGreaterThanOrEqual(18);
    expect(await fontSizeOf(settings, '清除缓存')).toBeGreaterThan(normalBody);
    const problems: Record<string, string[]> = {};
    const check = async (name: string) => {
      await restingShot(page, `text_large_${name}`);
      // A carousel caught while it slides shows a part of two slides: what stays wrong once it rests counts.
      let found: string[] = [];
      for (let look = 0; look < 10; look++) {
        found = [...(await layoutProblems(page)), ...(await smallTargets(page)).map((t) => `small target ${t}`)];
        if (found.length === 0) break;
      }
      if (found.length > 0) problems[name] = found;
    };
    await check('setting');

    // The choice stays after a new start.
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-large-text'))).toBe(true);
    await check('home');
    await page.getByRole('tab', { name: '分类' }).click();
    await settled(page);
    await check('category');
    await page.getByRole('tab', { name: '购物车' }).click();
    await main.getByText('存为清单').waitFor();
    await check('cart');
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    expect(await fontSizeOf(main, '收货地址')).toBeGreaterThanOrEqual(Math.max(18, normalRow));
    await check('mine');

    await main.getByRole('button', { name: '常购清单' }).click();
    const lists = screen(page, '/purchaseLists');
    await lists.getByRole('button', { name: /^每周干货/ }).waitFor();
    await check('purchase_lists');
    await lists.getByRole('button', { name: /^每周干货/ }).click();
    const list = screen(page, '/purchaseList');
    await list.getByRole('button', { name: '全部加入购物车' }).waitFor();
    await check('purchase_list');
    await list.getByRole('button', { name: /金穗坊 有机东北大米/ }).click();
    const detail = screen(page, '/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    await check('goods_detail');
    await detail.getByRole('navigation').getByRole('button', { name: '加入购物车' }).click();
    const sheet = detail.getByRole('dialog', { name: '添加数量' });
    await sheet.getByRole('button', { name: '加入清单' }).waitFor();
    // The sheet has slid in whole: its action is on the screen.
    await sheet.getByRole('button', { name: '加入购物车' }).evaluate(
      (button) =>
        new Promise<void>((resolve) => {
          const look = () =>
            button.getBoundingClientRect().bottom <= window.innerHeight ? resolve() : requestAnimationFrame(look);
          look();
        }),
    );
    await check('specs_sheet');
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await page.goBack();

    await main.getByRole('button', { name: '全部订单', exact: true }).click();
    const orders = screen(page, '/orderPage');
    await orders.getByRole('tabpanel', { name: '全部订单' }).locator('article').first().waitFor();
    await check('orders');
    await orders
      .getByRole('tabpanel', { name: '全部订单' })
      .getByRole('button', { name: /^订单 / })
      .first()
      .click();
    await screen(page, '/orderDetail').getByText('订单号:', { exact: false }).waitFor();
    await check('order_detail');
    await page.goBack();
    await page.goBack();

    await main.getByRole('button', { name: '收货地址' }).click();
    await screen(page, '/addressList').getByRole('button', { name: '新增地址' }).waitFor();
    await check('address_list');
    await page.goBack();
    await main.getByRole('button', { name: '我的优惠券' }).click();
    await settled(page);
    await check('my_coupon');
    await page.goBack();

    await page.getByRole('tab', { name: '购物车' }).click();
    await main.getByRole('checkbox', { name: '全选' }).check();
    await main.getByRole('button', { name: '结算' }).click();
    await screen(page, '/confirmOrder')
      .getByRole('button', { name: /^送达日期/ })
      .waitFor();
    await check('confirm_order');
    await page.goBack();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await screen(page, '/search').getByRole('searchbox').fill('大米');
    await screen(page, '/search').getByRole('searchbox').press('Enter');
    await screen(page, '/searchResult').getByRole('list', { name: '搜索结果' }).waitFor();
    await check('search_result');

    expect(problems).toEqual({});
  });

  it('text follows the browser font size', async () => {
    // A browser set to a larger default font (24 px instead of 16 px) grows the app's text by as much.
    const { page } = await mall.phone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const main = screen(page, '/main');
    const before = await fontSizeOf(main, '收货地址');
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '24px';
    });
    expect(await fontSizeOf(main, '收货地址')).toBeCloseTo(before * 1.5, 1);
  });
});
