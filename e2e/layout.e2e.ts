import { parse, stringify } from 'lossless-json';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, restingShot, settled, useMall } from './harness.ts';

const mall = useMall();
let token = '';

beforeAll(async () => {
  token = await apiToken(mall);
});

/** The pixels of `box` on the page, as RGB triples. */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out: [number, number, number][] = [];
  for (let i = 0; i < data.length; i += info.channels) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('layout', () => {
  it('the low-stock mark stays whole on a goods card whose name takes two lines', async () => {
    // The answer is changed on its way; a service worker would fetch it past the change.
    const { page } = await mall.phone({ serviceWorkers: 'block' });
    const name = '山野珍 每日坚果混合装 七种坚果果干独立小包 整箱批发 量大从优 产地直供';
    // The first recommended goods gets a long name and 5 left of every specification.
    await page.route('**/logic/recommendGoods/app/getRecommendPage', async (route) => {
      const answer = await route.fetch();
      const body = parse(await answer.text()) as {
        data: { records: { goodsName: string; specsList: { inventory: unknown }[] }[] };
      };
      const first = body.data.records[0];
      first.goodsName = name;
      for (const s of first.specsList) s.inventory = 5;
      await route.fulfill({ response: answer, body: stringify(body) });
    });
    await agreeAndLogIn(page, mall);
    const card = page.getByRole('button', { name: new RegExp(`^${name.slice(0, 12)}`) }).first();
    await card.waitFor({ state: 'attached' });
    // Cards out of sight are not laid out: bring it into view first.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.waitFor();
    await settled(page);
    const mark = card.getByText(/仅剩 5 /);
    const title = mark.locator('xpath=ancestor::div[1]');
    const [m, t] = [await mark.boundingBox(), await title.boundingBox()];
    if (!m || !t) throw new Error('the mark or the title is not laid out');
    // Two lines of name, and the mark inside what the title shows.
    expect(t.height).toBeGreaterThanOrEqual(34);
    expect(m.y).toBeGreaterThanOrEqual(t.y - 1);
    expect(m.y + m.height).toBeLessThanOrEqual(t.y + t.height + 1);
    expect(m.x + m.width).toBeLessThanOrEqual(t.x + t.width + 1);
    expect((await mark.textContent())?.trim()).toMatch(/^仅剩 5 \S+$/);
    await restingShot(page, 'layout_low_stock_card');
  });

  it('the page dot of the shown picture can be seen over the video', async () => {
    await api(mall, token, 'logic/cart/addCart', { goodsId: 'g8001', specsId: 's80001', goodsNum: 1 });
    const { page } = await mall.phone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '购物车', exact: true }).click();
    await page
      .locator('[data-route="/main"]')
      .getByRole('button', { name: '山野珍 每日坚果混合装', exact: true })
      .first()
      .click();
    const detail = page.locator('[data-route="/goodsDetail"]');
    await detail.locator('video').waitFor();
    const dots: Locator = detail.getByRole('img', { name: /^第1张,共\d+张$/ });
    await dots.waitFor();
    await settled(page);
    // The shown picture's dot is the wide one.
    const boxes = await dots.evaluate((el) =>
      [...el.children].map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const on = boxes.reduce((a, b) => (b.width > a.width ? b : a));
    const around = { x: on.x - 3, y: on.y - 3, width: on.width + 6, height: on.height + 6 };
    // What lies under the dots: the video just above them.
    const [under] = await pixels(page, { x: on.x + on.width / 2, y: on.y - 12, width: 1, height: 1 });
    const seen = (await pixels(page, around)).filter((p) => distance(p, under) > 80).length;
    expect(seen / (around.width * around.height)).toBeGreaterThan(0.25);
    await restingShot(page, 'layout_dots_over_video');
  });
});
