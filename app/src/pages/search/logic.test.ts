/*
 * Tests searching and its word history with real controllers, a test server and a local database.
 * A search that finds goods stores its word and sends a change notice, which an open search page
 * uses to refresh its history. Each test starts with new preferences, a new database service and a
 * notice counter at zero. Many checks wait with vi.waitFor, because answers and database writes
 * arrive after the call that caused them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchData } from '../../exts/storage_ext.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { SearchHistoryDbModel } from '../../models/search_history_db_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { getSearchHistory, SqliteService } from '../../services/sqlite_service.ts';
import { DEMO, freshPreferences, open, signIn, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { SearchResultLogic } from '../search_result/logic.ts';
import { SearchLogic } from './logic.ts';

let mall: FastifyInstance;
let token: string;
let sqlite: SqliteService;
/**
 * Counts the notices sent when a word has been stored; a repeated word must not raise it.
 */
let changeKeys: number;
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);
const words = async () => (await getSearchHistory()).map((r) => r.word);

beforeAll(async () => {
  ({ mall, token } = await startLoggedIn());
  useRoutes({ '/search': () => new SearchLogic(), '/searchResult': () => new SearchResultLogic() });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // Restoring comes first: it removes the spies of the previous test, and the new toast spy then
  // starts with no calls.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  signIn(token);
  await freshPreferences();
  registry.delete(SqliteService);
  // The service is registered only after init has finished, so that controllers find it ready.
  sqlite = registry.put(await new SqliteService().init(), { permanent: true });
  await sqlite.initDataBase();
  changeKeys = 0;
  watchData('insertSearchKeySuccess', () => changeKeys++);
  appNavigator.clearAndOpen('/blank');
});

/** Opens the results page for `key` and waits for its first answer. */
async function results(key: string): Promise<SearchResultLogic> {
  const logic = await open('/searchResult', SearchResultLogic, { key });
  // Opening does not wait for the search itself, so this waits for one of the three states that
  // end a load.
  await vi.waitFor(() => expect(['FINISH', 'EMPTY', 'ERROR']).toContain(logic.emotionStatus));
  return logic;
}

describe('recording searched words', () => {
  it('a search that finds goods records its word once, however often it is repeated or paged', async () => {
    const first = await results('油');
    expect(first.emotionStatus).toBe('FINISH');
    expect(first.resultList.length).toBe(20);
    await vi.waitFor(async () => expect(await words()).toEqual(['油']));

    // The next page and the second search both repeat a stored word, so the counter must still be
    // 1 afterwards.
    first.loadMoreData();
    await vi.waitFor(() => expect(first.resultList.length).toBeGreaterThan(20));
    await results('油');
    await vi.waitFor(async () => expect(changeKeys).toBe(1));
    expect(await words()).toEqual(['油']);
  });

  it('a search that finds nothing shows the empty state and records nothing', async () => {
    const logic = await results('不存在的商品xyz');
    expect(logic.emotionStatus).toBe('EMPTY');
    expect(logic.resultList).toEqual([]);
    expect(await words()).toEqual([]);
    expect(changeKeys).toBe(0);
  });

  it('an open search page shows the new word as soon as a search has found goods', async () => {
    const search = await open('/search', SearchLogic);
    await vi.waitFor(() => expect(search.hotSearchList.length).toBeGreaterThan(0));
    expect(search.historyList).toEqual([]);
    await results('食用油');
    // The search page was opened before the search and is not reopened, so the word can only
    // arrive through the notice.
    await vi.waitFor(() => expect(search.historyList.map((h) => h.word)).toEqual(['食用油']));
  });

  it('an empty keyword asks for one and sends nothing', async () => {
    // The spy is set before the page opens, since the request would otherwise be sent unseen.
    const pages = vi.spyOn(HttpManager.instance, 'requestPage');
    const logic = await open('/searchResult', SearchResultLogic, { key: '' });
    await vi.waitFor(() => expect(toasts()).toEqual(['请输入您要搜索的商品名称']));
    expect(pages).not.toHaveBeenCalled();
    expect(logic.emotionStatus).toBe('FINISH');
  });

  it('a further page follows the searched word, not the text typed since', async () => {
    const logic = await results('油');
    // Set after the first answer, so the first recorded call is the further page and not the
    // original search.
    const pages = vi.spyOn(HttpManager.instance, 'requestPage');
    logic.setKeyword('鸡蛋');
    logic.loadMoreData();
    await vi.waitFor(() => expect(logic.resultList.length).toBeGreaterThan(20));
    // Index 4 is the fifth argument, which carries the request's fields. The keyword must still be
    // 油 although the field now says 鸡蛋.
    expect(pages.mock.calls[0][4]).toMatchObject({ keyword: '油', page: 2, current: 2 });
    expect(await words()).toEqual(['油']);
  });
});

describe('the search page', () => {
  async function withHistory(list: string[]): Promise<SearchLogic> {
    // Inserted one after another with rising times, so the last word in the list is the newest.
    for (const w of list) await sqlite.insertSearchHistory(historyRow(w));
    const search = await open('/search', SearchLogic);
    await vi.waitFor(() => expect(search.historyList.length).toBe(list.length));
    return search;
  }

  it('submits the typed keyword, and asks for one when the field is empty', async () => {
    const search = await open('/search', SearchLogic);
    search.submit();
    expect(toasts()).toEqual(['请输入想要搜索的内容']);
    expect(appNavigator.currentName()).toBe('/search');
    search.setKeyword('鸡蛋');
    search.submit();
    expect(appNavigator.currentName()).toBe('/searchResult');
    // The typed word travels to the results page as its key argument.
    expect(appNavigator.getEntries().at(-1)?.args).toEqual({ key: '鸡蛋' });
  });

  it('in delete mode a tap on a word opens nothing and the remove mark deletes only that word', async () => {
    const search = await withHistory(['油', '鸡蛋']);
    search.showDel(true);
    const egg = search.historyList.find((h) => h.word === '鸡蛋')!;
    // In delete mode this tap must do nothing; the same call opens the results once the mode is
    // off.
    search.selectHistory(egg);
    expect(appNavigator.currentName()).toBe('/search');

    search.removeHistory(egg);
    expect(search.historyList.map((h) => h.word)).toEqual(['油']);
    // Checks the database too, as the row must be gone there and not just from the screen.
    expect(await words()).toEqual(['油']);

    search.showDel(false);
    search.selectHistory(search.historyList[0]);
    expect(appNavigator.currentName()).toBe('/searchResult');
    expect(search.keyword).toBe('油');
  });

  it('lists the stored words newest first and stops listening when it closes', async () => {
    const search = await withHistory(['油', '鸡蛋']);
    expect(search.historyList.map((h) => h.word)).toEqual(['鸡蛋', '油']);
    appNavigator.back();
    await vi.waitFor(() => expect(search.isClosed).toBe(true));
    // Keeps the array itself, not a copy. The last check compares by identity, so even an equal
    // list loaded after closing would fail.
    const shown = search.historyList;
    await results('矿泉水');
    // Waits until the word is stored, or the check below could pass before a notice had been sent.
    await vi.waitFor(async () => expect(await words()).toContain('矿泉水'));
    expect(search.historyList).toBe(shown);
  });
});

/**
 * A fixed start keeps the times independent of the real clock. Tests run after the module has
 * loaded, so this is set before historyRow first reads it; the first row gets 1700000001000.
 */
let clock = 1_700_000_000_000;
/** A stored word, each one a second newer than the one before. */
function historyRow(word: string): SearchHistoryDbModel {
  clock += 1000;
  return SearchHistoryDbModel.create(word, DEMO.id, clock);
}
