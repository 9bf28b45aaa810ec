/*
 * Exercises the search history through its service, opened afresh for each test with u1 as the
 * current user. Tests insert rows, read them back and count calls of the mocked `writeData`, which
 * stand for the change key being written. Reads filter by `globals.currentUserId` while a row
 * carries its own user, so a test can store for u2 and then switch the global to see that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import { SearchHistoryDbModel } from '../models/search_history_db_model.ts';
import { registry } from '../platform/registry.ts';
import { getSearchHistory, insertSearchHistory, SqliteService } from './sqlite_service.ts';

// Vitest hoists this call above the imports, so the service module receives the mock too.
vi.mock('../exts/storage_ext.ts', () => ({ writeData: vi.fn() }));

/**
 * The default user is looked up at each call and follows a switch of the current user. The default
 * time is the same for every row, which leaves the id to decide their order.
 */
const word = (w: string, userId = globals.currentUserId, time = 1_700_000_000_000) =>
  SearchHistoryDbModel.create(w, userId, time);
const words = (list: SearchHistoryDbModel[]) => list.map((r) => r.word);

let service: SqliteService;

// The mock is shared by all tests, so its calls are cleared first. The database is opened directly
// because `onReady` would wait for the launch screen.
beforeEach(async () => {
  vi.mocked(writeData).mockClear();
  globals.currentUserId = 'u1';
  service = await new SqliteService().init();
  await service.initDataBase();
});

afterEach(() => service.onClose());

describe('SqliteService', () => {
  it('creates plovio.db with an empty search_history table on first start', async () => {
    expect(service.path).toBe('/databases');
    expect(await service.getSearchHistory()).toEqual([]);
  });

  it('keeps one row per user and word and writes the change key only for the first', async () => {
    await service.insertSearchHistory(word('大米', 'u1', 1000));
    await service.insertSearchHistory(word('大米', 'u1', 2000));
    const rows = await service.getSearchHistory();
    // The time 1000 shows that the second call left the stored row as it was.
    expect(rows.map((r) => [r.word, r.create_time])).toEqual([['大米', 1000]]);
    expect(writeData).toHaveBeenCalledTimes(1);
    expect(writeData).toHaveBeenCalledWith('insertSearchKeySuccess', true);
  });

  it('compares words exactly: case and blanks count', async () => {
    for (const w of ['Apple', 'apple', 'apple ']) await service.insertSearchHistory(word(w));
    expect((await service.getSearchHistory()).length).toBe(3);
  });

  it('keeps the lists of two users apart', async () => {
    await service.insertSearchHistory(word('鸡蛋', 'u1'));
    await service.insertSearchHistory(word('鸡蛋', 'u2'));
    await service.insertSearchHistory(word('面粉', 'u2'));
    expect(words(await service.getSearchHistory())).toEqual(['鸡蛋']);
    globals.currentUserId = 'u2';
    // Both rows have the same time, so both sides are sorted to compare the words without their
    // order.
    expect(words(await service.getSearchHistory()).sort()).toEqual(['面粉', '鸡蛋'].sort());
  });

  // Quotes and wildcards must stay plain data in the duplicate lookup as well as in the insertion;
  // storing each word twice checks both.
  it.each([`5" 液晶`, "O'Brien's 酱油", `'); DROP TABLE search_history; --`, '%_*'])(
    'stores and finds %j like any other word',
    async (w) => {
      await service.insertSearchHistory(word(w));
      await service.insertSearchHistory(word(w));
      await service.insertSearchHistory(word('other'));
      expect(words(await service.getSearchHistory()).filter((x) => x === w)).toEqual([w]);
    },
  );

  it('lists newest first and a repeated word keeps its first place and time', async () => {
    await service.insertSearchHistory(word('a', 'u1', 1000));
    await service.insertSearchHistory(word('b', 'u1', 3000));
    await service.insertSearchHistory(word('c', 'u1', 2000));
    await service.insertSearchHistory(word('a', 'u1', 4000));
    // The times are b 3000, c 2000 and a 1000. Had the repeat at 4000 replaced the time of a, it
    // would come first.
    expect(words(await service.getSearchHistory())).toEqual(['b', 'c', 'a']);
  });

  it('removes only the row with the given id, even when another user has the same word', async () => {
    await service.insertSearchHistory(word('牛奶', 'u1'));
    await service.insertSearchHistory(word('牛奶', 'u2'));
    await service.insertSearchHistory(word('酸奶', 'u1'));
    // The record is taken from a read because removal goes by id and does nothing for a record
    // without one.
    const milk = (await service.getSearchHistory()).find((r) => r.word === '牛奶');
    await service.removeSearchHistory(milk!);
    expect(words(await service.getSearchHistory())).toEqual(['酸奶']);
    globals.currentUserId = 'u2';
    expect(words(await service.getSearchHistory())).toEqual(['牛奶']);
  });

  // Each call joins the queue when it is made, so the second lookup runs after the first insertion
  // was issued, and the read comes last. The order inside `Promise.all` has no influence.
  it('applies operations in the order issued, so a read right after an unawaited insert sees it', async () => {
    const insert1 = service.insertSearchHistory(word('x'));
    const insert2 = service.insertSearchHistory(word('x'));
    const read = service.getSearchHistory();
    const [rows] = await Promise.all([read, insert1, insert2]);
    expect(words(rows)).toEqual(['x']);
    expect(writeData).toHaveBeenCalledTimes(1);
  });

  // `init` alone opens nothing. `onClose` returns no promise, but the read after it is queued
  // behind the closing and finds no database.
  it('does nothing before the database is open and after it is closed', async () => {
    const closed = await new SqliteService().init();
    await closed.insertSearchHistory(word('x'));
    expect(await closed.getSearchHistory()).toEqual([]);
    expect(writeData).not.toHaveBeenCalled();
    service.onClose();
    expect(await service.getSearchHistory()).toEqual([]);
  });
});

describe('search history helpers', () => {
  // The helpers find the service through the registry, so it is registered first. Without fake
  // timers `vi.setSystemTime` changes only the date, and promises run as usual. The helper gives
  // nothing to await; the read is simply queued behind its insertion.
  it('save the word for the current user at the current time through the registered service', async () => {
    registry.put(service);
    vi.setSystemTime(1_234_567_890_123);
    insertSearchHistory('绿豆');
    vi.useRealTimers();
    const [row] = await getSearchHistory();
    expect([row.word, row.user_id, row.create_time]).toEqual(['绿豆', 'u1', 1_234_567_890_123]);
    registry.delete(SqliteService);
  });
});
