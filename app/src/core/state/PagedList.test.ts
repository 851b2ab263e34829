/*
 * Exercises the paged list through its tickets: first() or next() hands one out, and accept()
 * takes it back with the reply. The tests follow three things through that cycle: merging by key,
 * how nextPage and hasMore move, and which tickets still count after reset() or rewind().
 */
import { PagedList, recordId } from './PagedList';

type Row = { id?: number | string; name: string };
const row = (id: number | string | undefined, name = `n${String(id)}`): Row =>
  id === undefined ? { name } : { id, name };
const ids = (list: PagedList<Row>) => list.items.map((item) => item.id ?? item.name);

/**
 * Leaves records 1 and 2 loaded, nextPage at 2 and hasMore true.
 */
function listWithFirstPage(): PagedList<Row> {
  const list = new PagedList<Row>(recordId);
  list.accept(list.first(), { entries: [row(1), row(2)], nextPage: 2, hasMore: true });
  return list;
}

describe('PagedList', () => {
  it('asks page 1, then the page the last reply named, until the end', () => {
    const list = new PagedList<Row>(recordId);
    expect([list.next().page, list.hasMore]).toEqual([1, true]);
    // Asking for a ticket moves nothing, so this second next() is still for page 1; the page
    // advances when accept() reads nextPage from the reply.
    list.accept(list.next(), { entries: [row(1)], nextPage: 2, hasMore: true });
    expect(list.next().page).toBe(2);
    list.accept(list.next(), { entries: [row(2)], nextPage: 3, hasMore: false });
    expect([ids(list), list.nextPage, list.hasMore]).toEqual([[1, 2], 3, false]);
  });

  it('appends a later page without the records already loaded, keeping their order', () => {
    const list = listWithFirstPage();
    // The backend shifted by one: record 2 comes again at the top of page 2.
    list.accept(list.next(), { entries: [row(2, 'again'), row(3), row(3), row(4)] });
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    // The copy loaded first wins, so the name stays 'n2' and not 'again'. The doubled record 3 is
    // also cut to one, because keys are noted while the page is being merged.
    expect(list.items[1].name).toBe('n2');
  });

  it('keeps every entry without a key, and tells numbers from texts', () => {
    const list = new PagedList<Row>(recordId);
    // The entry named 'a' has no id, so its key is undefined and both copies stay. The number 1
    // and the text '1' are different keys in a Set.
    list.accept(list.first(), { entries: [row(undefined, 'a'), row(1)] });
    list.accept(list.next(), { entries: [row(undefined, 'a'), row('1')] });
    expect(ids(list)).toEqual(['a', 1, 'a', '1']);
  });

  it('a first page replaces the items as received; absent numbers stay as they were', () => {
    const list = listWithFirstPage();
    list.accept(list.next(), { entries: [row(3)], nextPage: 3, hasMore: false });
    // A replacing reply is copied without comparing keys, so both 9s remain. It names no numbers,
    // so 3 and false carry over from the reply before it.
    list.accept(list.first(), { entries: [row(9), row(9)] });
    expect([ids(list), list.nextPage, list.hasMore]).toEqual([[9, 9], 3, false]);
  });

  it('drops a reply to a request made before a reset, and any later one keeps working', () => {
    const list = listWithFirstPage();
    // This ticket carries generation 0; reset() raises the list to 1, so its reply is refused
    // whole, while the ticket taken afterwards matches.
    const before = list.next();
    list.reset();
    expect([ids(list), list.nextPage, list.hasMore]).toEqual([[], 1, true]);
    const after = list.next();
    expect(list.accept(before, { entries: [row(3)], nextPage: 3, hasMore: false })).toBe(false);
    expect([ids(list), list.nextPage, list.hasMore, list.isCurrent(before)]).toEqual([
      [],
      1,
      true,
      false,
    ]);
    expect(list.accept(after, { entries: [row(7)], nextPage: 2, hasMore: true })).toBe(true);
    expect(ids(list)).toEqual([7]);
  });

  it('a rewind starts from page 1 again but keeps the items and the replies on their way', () => {
    const list = listWithFirstPage();
    const pending = list.next();
    list.rewind();
    expect([ids(list), list.nextPage, list.hasMore]).toEqual([[1, 2], 1, true]);
    // rewind() leaves the generation alone, so the ticket for page 2 is still accepted and record
    // 3 is appended.
    expect(list.accept(pending, { entries: [row(3)] })).toBe(true);
    expect(ids(list)).toEqual([1, 2, 3]);
  });
});
