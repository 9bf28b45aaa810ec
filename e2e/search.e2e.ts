/*
 * Searches for goods on a phone-sized app and checks which words the search history keeps. Each
 * test logs in on a fresh phone, goes from the home tab to the search page, and then moves between
 * that page and the results. The helpers wait for the route to change before they return, so a
 * test can go straight on with the page in front. History is read only on the search page, which
 * is why each check follows a step back or a reload.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, scrollAround, useMall } from './harness.ts';

const SHOTS = '/tmp/shots';

const mall = useMall();

beforeAll(() => {
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * The page opened last stands last in the document, so this is the one in front. It is looked up
 * at each use and follows every step forward or back.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const route = (page: Page) => top(page).getAttribute('data-route');

/** A fresh phone (with an empty device database) through the consent and the login, on the home tab. */
async function loggedIn(): Promise<{ page: Page; errors: string[] }> {
  const session = await mall.phone();
  const { page } = session;
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return session;
}

/** From the home tab to the search page, its hot words shown. */
async function toSearch(page: Page): Promise<void> {
  // Without exact, a longer name that contains 搜索 would match as well.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => route(page)).toBe('/search');
  await top(page).getByRole('heading', { name: '大家都在搜' }).waitFor();
}

/** Types `word` on the search page and searches it with the keyboard's search key. */
async function search(page: Page, word: string): Promise<void> {
  // fill replaces what the field held, so a word left from the search before does not mix with the
  // new one.
  await top(page).getByRole('searchbox').fill(word);
  await top(page).getByRole('searchbox').press('Enter');
  await expect.poll(() => route(page)).toBe('/searchResult');
}

/** Back from the results to the search page. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/search');
}

const history = (page: Page) => top(page).getByRole('region', { name: '搜索记录' });
/**
 * Gives the words in the order shown, or [] when the history's region is absent. It takes the
 * first button of each item, which is the word itself, in delete mode too.
 */
const shownWords = async (page: Page) =>
  (await history(page).count()) === 0
    ? []
    : history(page)
        .getByRole('listitem')
        .evaluateAll((items) => items.map((li) => li.querySelector('button')?.textContent ?? ''));

describe('search', () => {
  it('records a word that found goods once, keeps it over a reload, and delete mode removes one word', async () => {
    const { page, errors } = await loggedIn();
    await toSearch(page);
    expect(await shownWords(page)).toEqual([]);

    await search(page, '油');
    const rows = top(page).getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    await rows.first().waitFor();
    // aria-setsize tells how many goods the list has so far: 20 after the first page, 40 once
    // scrolling to the end has brought the second.
    expect(await rows.first().getAttribute('aria-setsize')).toBe('20');
    await page.screenshot({ path: `${SHOTS}/search_result.png` });
    // The list goes on at its end, page after page.
    await scrollAround(top(page).getByRole('list', { name: '搜索结果' }), 'end');
    await expect.poll(() => rows.first().getAttribute('aria-setsize'), { timeout: 10_000 }).toBe('40');
    await back(page);
    await expect.poll(() => shownWords(page)).toEqual(['油']);

    // Emptied first, so that the 油 found in the field later can only have come from the click on
    // the history word.
    await top(page).getByRole('searchbox').fill('');
    await history(page).getByRole('button', { name: '油', exact: true }).click();
    await expect.poll(() => route(page)).toBe('/searchResult');
    await top(page).getByRole('list', { name: '搜索结果' }).waitFor();
    await back(page);
    // The field shows the word the history opened, the one "搜索" would search again.
    await expect.poll(() => top(page).getByRole('searchbox').inputValue()).toBe('油');
    await search(page, '鸡蛋');
    await top(page).getByRole('list', { name: '搜索结果' }).waitFor();
    await back(page);
    // The newest word comes first, and 油 stands once although it was searched twice.
    await expect.poll(() => shownWords(page)).toEqual(['鸡蛋', '油']);
    await page.screenshot({ path: `${SHOTS}/search.png` });

    await page.reload();
    // Consent and login outlast the reload too: the home tab comes up without either being asked
    // for.
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await toSearch(page);
    await expect.poll(() => shownWords(page)).toEqual(['鸡蛋', '油']);

    await history(page).getByRole('button', { name: '删除搜索记录' }).click();
    await history(page).getByRole('button', { name: '删除 油' }).click();
    await expect.poll(() => shownWords(page)).toEqual(['鸡蛋']);
    await page.screenshot({ path: `${SHOTS}/search_delete.png` });
    await history(page).getByRole('button', { name: '完成' }).click();
    // The pattern needs a space after 删除, so it counts the buttons for single words and not
    // 删除搜索记录.
    expect(
      await history(page)
        .getByRole('button', { name: /^删除 / })
        .count(),
    ).toBe(0);

    // A second reload shows that the deletion was stored, and not merely taken off the screen.
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await toSearch(page);
    await expect.poll(() => shownWords(page)).toEqual(['鸡蛋']);
    expect(errors).toEqual([]);
  });

  it('a search that finds nothing shows the empty picture and records nothing', async () => {
    const { page } = await loggedIn();
    await toSearch(page);
    await search(page, '火星土豆');
    await top(page).getByRole('img', { name: '暂无数据' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/search_empty.png` });
    await back(page);

    // A search that finds goods afterwards shows what the history holds: that word only.
    await search(page, '鸡蛋');
    await top(page).getByRole('list', { name: '搜索结果' }).waitFor();
    await back(page);
    await expect.poll(() => shownWords(page)).toEqual(['鸡蛋']);
  });
});
