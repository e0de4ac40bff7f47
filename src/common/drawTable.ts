/**
 * The client-side pager of a screen's rows held in memory (`drawTable`), and the list filter
 * `startFrom` that shows a page's rows from the first on. The pager's fields and operations live
 * in the screen's own state; pass the state the view binds to (a `reactive()` one in a view).
 */
import { fromPosition } from './lists';

/** The list from position `start` on (read as a number); not a number gives the whole list, a negative one counts from the end. */
export function startFrom<T>(list: readonly T[], start: unknown): T[] {
  return fromPosition(list, Number(start));
}

export interface PageSizeChoice {
  text: string;
  value: string;
}

export interface PageChoice {
  /** The page's number from 1. */
  text: string;
  /** The page's index from 0. */
  value: number;
}

export interface Pager<Row> {
  Infos: Row[];
  Pages: PageSizeChoice[];
  selectPageCounts: PageSizeChoice;
  /** Rows per page, as the chosen size's text. */
  itemsPerPage: string;
  currentPage: number;
  allPage: number;
  NowPage: PageChoice[];
  /** Undefined when there are no rows. */
  selectPage: PageChoice | undefined;
  firstCount: number;
  lastCount: number;
  predicate: string | undefined;
  reverse: boolean | undefined;
  /** Index of the last page; −1 when there are no rows. */
  pageCount(): number;
  /** Every page index; recounts `allPage`. */
  range(): number[];
  prevPage(): void;
  nextPage(): void;
  prevPageDisabled(): 'disabled' | '';
  nextPageDisabled(): 'disabled' | '';
  /** Shows page `n` and chooses its entry; the row numbers are left to the caller. */
  setPage(n: number): void;
  /** Shows page `n`; nothing else. */
  setPage2(n: number): void;
  /** Recounts the numbers of the first and last row shown. */
  setPageCount(): void;
  countChange(): void;
  pageChange(): void;
  firstPage(): void;
  lastPage(): void;
  /** The same column again flips the order; another column sorts ascending. */
  order(column: string): void;
}

export const PAGE_SIZES = ['5', '10', '15', '20'] as const;
const FIRST_PAGE_SIZE = '10';

function pageChoices(pages: number): PageChoice[] {
  return Array.from({ length: pages }, (_, index) => ({ text: String(index + 1), value: index }));
}

/** Adds the pager's fields, set up on page 0 of 10 rows, and its operations to `state`. */
export function drawTable<Row, State extends { Infos: Row[] }>(state: State): State & Pager<Row> {
  const pager = state as State & Pager<Row>;
  const size = () => Number(pager.itemsPerPage);
  const pages = () => Math.ceil(pager.Infos.length / size());
  const show = (index: number) => {
    pager.currentPage = index;
    pager.selectPage = pager.NowPage[index];
  };

  const Pages = PAGE_SIZES.map((text) => ({ text, value: text }));
  const selectPageCounts = Pages.find((choice) => choice.value === FIRST_PAGE_SIZE)!;
  Object.assign(pager, {
    Pages,
    selectPageCounts,
    itemsPerPage: selectPageCounts.value,
    currentPage: 0,
    predicate: undefined,
    reverse: undefined,
  });
  pager.allPage = pages();
  pager.NowPage = pageChoices(pager.allPage);
  pager.selectPage = pager.NowPage[0];

  Object.assign(pager, {
    pageCount: () => pages() - 1,
    range() {
      pager.allPage = pages();
      return Array.from({ length: pager.allPage }, (_, index) => index);
    },
    prevPage() {
      if (pager.currentPage <= 0) return;
      show(pager.currentPage - 1);
      pager.setPageCount();
    },
    nextPage() {
      if (pager.currentPage >= pager.pageCount()) return;
      show(pager.currentPage + 1);
      pager.setPageCount();
    },
    prevPageDisabled: () => (pager.currentPage === 0 ? 'disabled' : ''),
    nextPageDisabled: () => (pager.currentPage === pager.pageCount() ? 'disabled' : ''),
    setPage: (n: number) => show(n),
    setPage2(n: number) {
      pager.currentPage = n;
    },
    setPageCount() {
      pager.firstCount = pager.currentPage * size() + 1;
      pager.lastCount = Math.min(pager.firstCount + size() - 1, pager.Infos.length);
    },
    countChange() {
      pager.itemsPerPage = pager.selectPageCounts.value;
      pager.allPage = pages();
      pager.NowPage = pageChoices(pager.allPage);
      show(0);
      pager.setPageCount();
    },
    pageChange() {
      if (!pager.selectPage) return;
      pager.currentPage = pager.selectPage.value;
      pager.setPageCount();
    },
    firstPage() {
      show(0);
      pager.setPageCount();
    },
    lastPage() {
      show(pager.allPage - 1);
      pager.setPageCount();
    },
    order(column: string) {
      pager.reverse = pager.predicate === column ? !pager.reverse : false;
      pager.predicate = column;
    },
  } satisfies Partial<Pager<Row>>);
  pager.setPageCount();
  return pager;
}
