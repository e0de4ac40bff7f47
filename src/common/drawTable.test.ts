/*
 * Pins down how a pager over a row list behaves, along with the helper that cuts a list from a
 * start position. The long paging test drives a single pager through a fixed sequence, so each
 * expectation depends on the calls before it. It shows which calls move the page, which refresh
 * the row bounds and the chosen entry, and which recount the pages.
 */
import { describe, expect, it } from 'vitest';
import { drawTable, startFrom } from './drawTable';

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));

describe('startFrom', () => {
  const list = rows(25);
  // A numeric string counts as its number and a negative start counts from the end, so -2 keeps
  // the last two rows. Text that is not wholly numeric, such as "2abc", keeps the whole list
  // instead of being read as 2.
  it.each<[unknown, number[]]>([
    [20, [21, 22, 23, 24, 25]],
    ['20', [21, 22, 23, 24, 25]],
    [-2, [24, 25]],
    ['x', list.map((row) => row.id)],
    [undefined, list.map((row) => row.id)],
    [0, list.map((row) => row.id)],
    [25, []],
    ['2abc', list.map((row) => row.id)],
  ])('from %j gives %j', (start, ids) => {
    expect(startFrom(list, start).map((row) => row.id)).toEqual(ids);
  });
});

describe('drawTable', () => {
  it('pages 25 rows by 10, to the last page, then by 5, then over no rows', () => {
    const pager = drawTable({ Infos: rows(25), title: 'kept' });
    // Reads the pager afresh at each call, so one helper serves after every step.
    const view = () => ({
      page: pager.currentPage,
      rows: [pager.firstCount, pager.lastCount],
      chosen: pager.selectPage?.text,
      prev: pager.prevPageDisabled(),
      next: pager.nextPageDisabled(),
    });
    expect(pager.title).toBe('kept');
    expect(pager.Pages.map((choice) => [choice.text, choice.value])).toEqual([['5', '5'], ['10', '10'], ['15', '15'], ['20', '20']]);
    expect(pager.selectPageCounts).toBe(pager.Pages[1]);
    // 25 rows at 10 a page make 3 pages. `pageCount()` gives the index of the last page, 2, not
    // the number of pages.
    expect([pager.itemsPerPage, pager.allPage, pager.pageCount(), pager.range()]).toEqual(['10', 3, 2, [0, 1, 2]]);
    // The choices read from 1 while their values are page indexes from 0.
    expect(pager.NowPage).toEqual([{ text: '1', value: 0 }, { text: '2', value: 1 }, { text: '3', value: 2 }]);
    expect([pager.predicate, pager.reverse]).toEqual([undefined, undefined]);
    expect(view()).toEqual({ page: 0, rows: [1, 10], chosen: '1', prev: 'disabled', next: '' });

    pager.prevPage();
    expect(view()).toEqual({ page: 0, rows: [1, 10], chosen: '1', prev: 'disabled', next: '' });
    pager.nextPage();
    expect(view()).toEqual({ page: 1, rows: [11, 20], chosen: '2', prev: '', next: '' });
    pager.lastPage();
    // The last page starts at 2 * 10 + 1 = 21, and its end is capped at the 25 rows rather than
    // 30.
    expect(view()).toEqual({ page: 2, rows: [21, 25], chosen: '3', prev: '', next: 'disabled' });
    pager.nextPage();
    expect(view().page).toBe(2);
    pager.prevPage();
    expect(view()).toEqual({ page: 1, rows: [11, 20], chosen: '2', prev: '', next: '' });

    // `setPage` moves the page and the chosen entry but leaves the row bounds at 11 to 20 until
    // `setPageCount` brings them up to date.
    pager.setPage(2);
    expect(view()).toEqual({ page: 2, rows: [11, 20], chosen: '3', prev: '', next: 'disabled' });
    pager.setPageCount();
    expect(view().rows).toEqual([21, 25]);
    // `setPage2` moves the page alone: both the bounds and the chosen entry stay those of the last
    // page.
    pager.setPage2(0);
    expect(view()).toEqual({ page: 0, rows: [21, 25], chosen: '3', prev: 'disabled', next: '' });
    // Here the choice leads: `pageChange` takes the page from the selected entry and refreshes the
    // bounds too.
    pager.selectPage = pager.NowPage[1];
    pager.pageChange();
    expect(view()).toEqual({ page: 1, rows: [11, 20], chosen: '2', prev: '', next: '' });
    pager.firstPage();
    expect(view()).toEqual({ page: 0, rows: [1, 10], chosen: '1', prev: 'disabled', next: '' });

    pager.selectPageCounts = pager.Pages[0];
    // Leaves the first page beforehand, so that the return to page 0 shows `countChange` going
    // back to the start as well as applying the new size.
    pager.nextPage();
    pager.countChange();
    expect([pager.itemsPerPage, pager.allPage, pager.NowPage.length]).toEqual(['5', 5, 5]);
    expect(view()).toEqual({ page: 0, rows: [1, 5], chosen: '1', prev: 'disabled', next: '' });
    pager.lastPage();
    expect(view()).toEqual({ page: 4, rows: [21, 25], chosen: '5', prev: '', next: 'disabled' });

    // The bounds read the rows at every call; the page count and choices wait for a recount.
    pager.Infos = [];
    // With no rows the last index is 0 - 1 = -1 at once, while `allPage` keeps its 5 until
    // `range()` recounts it.
    expect([pager.pageCount(), pager.allPage]).toEqual([-1, 5]);
    expect(pager.range()).toEqual([]);
    expect(pager.allPage).toBe(0);
    pager.countChange();
    expect(pager.NowPage).toEqual([]);
    expect(view()).toEqual({ page: 0, rows: [1, 0], chosen: undefined, prev: 'disabled', next: '' });
    pager.nextPage();
    expect(view()).toEqual({ page: 0, rows: [1, 0], chosen: undefined, prev: 'disabled', next: '' });
    pager.lastPage();
    expect(view()).toEqual({ page: -1, rows: [-4, 0], chosen: undefined, prev: '', next: 'disabled' });
  });

  it('starts without rows on no page', () => {
    const pager = drawTable({ Infos: [] as { id: number }[] });
    expect([pager.allPage, pager.NowPage, pager.selectPage, pager.firstCount, pager.lastCount]).toEqual([0, [], undefined, 1, 0]);
  });

  it('sorts by a column, the same column again flipping the order', () => {
    const pager = drawTable({ Infos: rows(3) });
    const order = (column: string) => {
      pager.order(column);
      return [pager.predicate, pager.reverse];
    };
    // Only an immediate repeat flips the order. Coming back to "date" after "title" starts again
    // with `reverse` false, whatever it was before.
    expect([order('date'), order('date'), order('date'), order('title'), order('date')]).toEqual([
      ['date', false],
      ['date', true],
      ['date', false],
      ['title', false],
      ['date', false],
    ]);
  });
});
