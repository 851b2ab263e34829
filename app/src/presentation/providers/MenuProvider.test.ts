/*
 * Exercises the paging of MenuProvider against scripted HTTP replies: which page a load asks for,
 * when a load is refused, and what a failed load leaves behind. Each test takes a fresh backend
 * and a store wired to it from setUp, scripts replies by method and path, calls the store, then
 * reads its public state and the recorded requests or log lines. The log mock is shared by the
 * tests, so its calls are cleared before each one.
 */
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { menuListRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import { MenuProvider } from './MenuProvider';
import {
  countNotifications,
  failure,
  flush,
  htmlPage,
  logLines,
  ok,
  paged,
  pageOf,
  records,
} from '@/testing/storeTestUtils';

/**
 * Passed to records together with a count and a first id: records(2, 1, menu) yields ids 1 and 2.
 */
const menu = (id: number) => menuListRecord({ id, nom_menu: `Item ${id}` });

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
beforeEach(() => jest.clearAllMocks());

function setUp() {
  const http = new ScriptedHttp();
  return { http, menus: new MenuProvider(http.fetch) };
}

describe('MenuProvider', () => {
  it('walks pages 1 to 3, appending, then refuses further loads', async () => {
    const { http, menus } = setUp();
    http.on('GET /menus?page=1', paged(records(2, 1, menu), 1, 3));
    http.on('GET /menus?page=2', paged(records(1, 3, menu), 2, 3));
    http.on('GET /menus?page=3', paged(records(1, 4, menu), 3, 3));
    const notes = countNotifications(menus);
    await menus.fetchDailyMenus();
    await menus.loadMoreDailyMenus();
    await menus.loadMoreDailyMenus();
    await menus.loadMoreDailyMenus();
    expect(menus.dailyMenus.map((menu) => menu.id)).toEqual([1, 2, 3, 4]);
    // currentPage is the page the next request would ask for, so after page 3 of 3 it stands at 4,
    // one past lastPage.
    expect([menus.currentPage, menus.lastPage]).toEqual([4, 3]);
    expect(http.requests).toHaveLength(3);
    // Three loads notify twice each, at the start and at the end; the fourth call returns before
    // notifying.
    expect(notes.count).toBe(6);
    expect(logLines()).toContain('Daily Menus loaded: 4');
  });

  // The number is the total of requests after one first load and two further calls. With last_page
  // 2 the second call fetches page 2 and the third is refused; a plain list carries no page
  // numbers and counts as complete.
  it.each<[string, number, ScriptedReply]>([
    ['a plain list', 1, offContract('a bare list instead of a page', ok(records(3, 1, menu)))],
    ['last_page 1', 1, paged(records(3, 1, menu), 1, 1)],
    ['last_page 2', 2, paged(records(3, 1, menu), 1, 2)],
  ])('%s: %i request(s) in all', async (_name, expected, reply) => {
    const { http, menus } = setUp();
    http.on('GET /menus?page=1', reply);
    http.on('GET /menus?page=2', paged(records(1, 9, menu), 2, 2));
    await menus.fetchDailyMenus();
    await menus.loadMoreDailyMenus();
    await menus.loadMoreDailyMenus();
    expect(http.requests).toHaveLength(expected);
  });

  it('refuses loads while one runs', async () => {
    const { http, menus } = setUp();
    const first = http.pending('GET /menus?page=1');
    const running = menus.fetchDailyMenus();
    // The list is still empty and isLoading is set, so this call returns at once instead of
    // waiting for the pending reply.
    await menus.fetchDailyMenus();
    await flush();
    expect(http.requests).toHaveLength(1);
    first.resolve(paged(records(1, 1, menu), 1, 2));
    await running;

    const second = http.pending('GET /menus?page=2');
    const more = menus.loadMoreDailyMenus();
    // Here the list holds an entry, so the other branch is tested: isLoadingMore turns the second
    // call away.
    await menus.loadMoreDailyMenus();
    await flush();
    expect(http.requests).toHaveLength(2);
    second.resolve(paged(records(1, 2, menu), 2, 2));
    await more;
    expect(menus.dailyMenus).toHaveLength(2);
  });

  // The rejected bodies carry id 7, which would show up in the list if any of them were accepted.
  // The text "last_page" has to fail while the page is being read, before lastPage or the list is
  // touched.
  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a refusal', failure(503, 'Erreur')],
    ['"success" missing', offContract('no "success"', { json: { data: records(1, 7, menu) } })],
    [
      '"success" false',
      offContract('a list under "success" false', {
        json: { success: false, data: records(1, 7, menu) },
      }),
    ],
    ['an HTML body', htmlPage],
    [
      'a text "last_page"',
      offContract(
        'a page number as a text',
        ok({ ...pageOf(records(1, 7, menu), 2, 3), last_page: '3' }),
      ),
    ],
  ])('%s keeps the list and retries the same page next time', async (_name, reply) => {
    const { http, menus } = setUp();
    http.on('GET /menus?page=1', paged(records(1, 1, menu), 1, 3));
    // Replies in an array are served in order: the failing one first, then the good page for the
    // retry.
    http.on('GET /menus?page=2', [reply, paged(records(1, 2, menu), 2, 3)]);
    await menus.fetchDailyMenus();
    const notes = countNotifications(menus);
    await menus.loadMoreDailyMenus();
    expect(menus.dailyMenus.map((menu) => menu.id)).toEqual([1]);
    expect([menus.currentPage, menus.lastPage]).toEqual([2, 3]);
    expect([menus.isLoading, menus.isLoadingMore]).toEqual([false, false]);
    // A failed load also notifies at its start and its end; the counter was attached after page 1
    // had loaded.
    expect(notes.count).toBe(2);
    await menus.loadMoreDailyMenus();
    expect(menus.dailyMenus.map((menu) => menu.id)).toEqual([1, 2]);
  });

  it('logs a failed first load and leaves the list empty', async () => {
    const { http, menus } = setUp();
    http.on('GET /menus?page=1', new Error('Network request failed'));
    await menus.fetchDailyMenus();
    expect(menus.dailyMenus).toEqual([]);
    expect(menus.isLoading).toBe(false);
    expect(logLines()).toContain('Error fetching daily menus: Error: Network request failed');
  });
});
