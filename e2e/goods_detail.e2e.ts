import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, axeFindings, phone, scrollAround, useMall } from './harness.ts';

const SHOTS = process.env.SHOTS_DIR;
/** The seeded nut mix: a video and five specifications (minimum 1, 3, 10, 1 sold out, 5 with 7 left). */
const NUTS = { id: 'g8001', name: '山野珍 每日坚果混合装' };

const mall = useMall();
let token = '';

const cartLines = () =>
  api<{ goodsId: string; goodsName: string; specsId: string; goodsNum: number }[]>(
    mall,
    token,
    'logic/cart/getCartList',
    {},
  );

/** Taps the picture of the cart row that names `name`. */
async function tapCartPicture(screen: Locator, name: string): Promise<void> {
  await screen.getByRole('button', { name, exact: true }).first().click();
}

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  token = await apiToken(mall);
  // The nuts in the cart, so that the cart leads to their detail.
  await api(mall, token, 'logic/cart/addCart', { goodsId: NUTS.id, specsId: 's80001', goodsNum: 1 });
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Ids of the critical and serious accessibility findings on what the page shows now (colours aside). */
async function barriers(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map((f) => `${f.id}: ${f.targets.join(', ')}`);
}

/** Logged in on a fresh phone, then from the cart tab to the detail of the nuts; returns the detail screen. */
async function openNuts(page: Page): Promise<Locator> {
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '购物车', exact: true }).click();
  await tapCartPicture(page.locator('[data-route="/main"]'), NUTS.name);
  const screen = page.locator('[data-route="/goodsDetail"]').last();
  await screen.getByText('商品介绍').waitFor();
  return screen;
}

describe('goods detail', () => {
  it('chooses a specification, steps by its minimum, adds it to the cart and buys another right away', async () => {
    const { page, errors, context } = await phone(mall.browser);
    const screen = await openNuts(page);
    const sheet = screen.getByRole('dialog', { name: '添加数量' });
    const quantity = sheet.getByRole('spinbutton');

    await screen.getByText('销量1万+').waitFor();
    await screen.getByText('共5种规格').waitFor();
    await expect.poll(() => screen.locator('video').count()).toBe(1);
    const before = await screen.getByRole('button', { name: /^购物车/ }).textContent();
    await shot(page, 'goods_detail_expanded');
    expect(await barriers(page)).toEqual([]);

    // The strip picks the half box: minimum 3, 46 each.
    await screen.getByRole('button', { name: '半箱(15袋)' }).click();
    await screen.getByText('46', { exact: true }).waitFor();
    await scrollAround(screen.getByText('共5种规格'), 600);
    // Collapsed: the header bar turns green once the pictures have scrolled away.
    const bar = screen.getByRole('button', { name: '返回' }).locator('..');
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(80, 165, 80)');
    await shot(page, 'goods_detail_collapsed');

    await screen.getByRole('navigation').getByRole('button', { name: '加入购物车' }).click();
    await sheet.waitFor();
    await sheet.getByText(/3件起售/).waitFor();
    expect(await quantity.inputValue()).toBe('3');
    expect(await sheet.getByRole('button', { name: '减少' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('6');
    await sheet.getByText('¥276.00').waitFor();
    await shot(page, 'goods_detail_sheet');
    expect(await barriers(page)).toEqual([]);
    const enlarge = sheet.getByRole('button', { name: '查看大图' });
    const picture = (await enlarge.locator('img').getAttribute('src')) ?? '';
    await enlarge.click();
    // The viewer shows the picture large, named by its address.
    const viewer = page.getByAltText(picture, { exact: true });
    await viewer.waitFor();
    // A tap closes it; one that lands while it is still opening is not taken, so tap until it has gone.
    await expect
      .poll(async () => {
        if (await viewer.isVisible()) await viewer.tap({ timeout: 2000 }).catch(() => {});
        return viewer.isVisible();
      })
      .toBe(false);

    // The gift box is sold out: marked on its chip and beside the stepper; the server says no to it.
    await sheet.getByRole('button', { name: /礼盒装/ }).click();
    await expect.poll(() => sheet.getByText('已售罄', { exact: true }).count()).toBe(2);
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await page.getByText(/^库存不足/).waitFor();
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByRole('button', { name: /半箱\(15袋\)/ }).click();
    await expect.poll(() => quantity.inputValue()).toBe('3');
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('6');
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await page.getByText('添加成功').waitFor();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(async () => (await cartLines()).find((l) => l.specsId === 's80002')?.goodsNum).toBe(6);
    await expect.poll(() => screen.getByRole('button', { name: /^购物车/ }).textContent()).not.toBe(before);

    // From the cart to other goods: a second detail with its own goods; the first one is kept as it was.
    const other = (await cartLines()).find((l) => l.goodsId !== NUTS.id)!;
    await screen.getByRole('button', { name: /^购物车/ }).click();
    const cartPage = page.locator('[data-route="/cartPage"]');
    await cartPage.getByText(other.goodsName).first().waitFor();
    await tapCartPicture(cartPage, other.goodsName);
    await expect.poll(() => page.locator('[data-route="/goodsDetail"]').count()).toBe(2);
    const second = page.locator('[data-route="/goodsDetail"]').last();
    await second.getByText('商品介绍').waitFor();
    expect(await second.getByText(NUTS.name).count()).toBe(0);
    await second.getByRole('button', { name: '返回' }).click();
    await cartPage.getByText(other.goodsName).first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe('/goodsDetail');
    await screen.getByText(NUTS.name).first().waitFor();

    // Buy now: the sampler (minimum 5, 7 left) steps by 5 past its stock; the count is the server's to judge.
    await screen.getByRole('navigation').getByRole('button', { name: '立即购买' }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /尝鲜装/ }).click();
    await expect.poll(() => quantity.inputValue()).toBe('5');
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('10');
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('15');
    await sheet.getByRole('button', { name: '减少' }).click();
    await sheet.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('5');
    const [calc] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('logic/order/calcOrder')),
      sheet.getByRole('button', { name: '立即购买' }).click(),
    ]);
    expect(calc.request().postDataJSON().goodsList).toEqual([
      expect.objectContaining({ goodsId: NUTS.id, goodsNum: 5, specsId: 's80005' }),
    ]);
    const priced = (await calc.json()).data;
    expect(priced.goodsList).toEqual([expect.objectContaining({ goodsId: NUTS.id, goodsNum: 5 })]);
    await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe('/confirmOrder');
    const confirm = page.locator('[data-route="/confirmOrder"]');
    await confirm.getByText('确认订单').waitFor();
    await confirm.getByText(/数量: x5/).waitFor();
    await shot(page, 'goods_detail_confirm');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the video pauses, sound and all, while the cart lies over it, and plays on when the cart closes', async () => {
    const { page, errors, context } = await phone(mall.browser);
    const screen = await openNuts(page);
    const video = screen.locator('video');
    const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused);
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    await screen.getByRole('button', { name: '打开声音' }).click();
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(false);

    await screen.getByRole('button', { name: /^购物车/ }).click();
    await page.locator('[data-route="/cartPage"]').getByText('合计:').waitFor();
    await expect.poll(playing).toBe(false);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe('/goodsDetail');
    await expect.poll(playing).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
