// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_new_page, create_page, difference_now, getInterceptedStr, type Article } from './articles';

describe('getInterceptedStr', () => {
  // A character code above 255 counts as width 2, and the character that reaches the limit is kept
  // whole. '中文字' cut at 3 runs 2, then 4, so it gives '中文', one wider than asked.
  it.each([
    ['ABCDEF', 3, 'ABC'],
    ['ABC', 3, 'ABC'],
    ['中文字', 3, '中文'],
    ['中文字', 6, '中文字'],
    ['中文字', 4, '中文'],
    ['A中B', 2, 'A中'],
    ['', 0, ''],
  ])('%j cut at %i gives %j', (text, width, cut) => {
    expect(getInterceptedStr(text, width)).toBe(cut);
  });
});

/**
 * Built from local parts (month 2 is March), as difference_now reads its text in local time too;
 * the expected ages then hold in whatever zone the tests run.
 */
const NOW = new Date(2019, 2, 5, 8, 30, 0).getTime();
const ago = (seconds: number) => {
  const at = new Date(NOW - seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
};

beforeEach(() => {
  // Only Date is replaced, so timers stay real. The ages below are exact only while the present
  // stands still at NOW.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('difference_now', () => {
  // Rows sit on both sides of a limit, since a limit belongs to the next unit: 59 is still
  // seconds, 60 is 1 minute. A month is 30 days and a year 360, so 359 days give trunc(11.97) = 11
  // months. A future time is below the first limit and stays in seconds.
  it.each([
    [0, '0 秒前'],
    [59, '59 秒前'],
    [60, '1 分前'],
    [3_599, '59 分前'],
    [3_600, '1 小時前'],
    [86_399, '23 小時前'],
    [29 * 86_400, '29 天前'],
    [30 * 86_400, '1 個月前'],
    [359 * 86_400, '11 個月前'],
    [360 * 86_400, '1 年前'],
    [800 * 86_400, '2 年前'],
    [-300, '-300 秒前'],
  ])('%i seconds ago gives %j', (seconds, text) => {
    expect(difference_now(ago(seconds))).toBe(text);
  });

  it('reads each part as a whole number', () => {
    // parseInt drops the ".9", leaving exactly 60 seconds and so 1 minute; with the fraction kept,
    // 59.1 seconds would show as 59 seconds.
    expect(difference_now('2019-3-5 8:29:00.9')).toBe('1 分前');
  });
});

/**
 * The two category ids differ (3 and 4), which lets the tests tell which one a builder reads. The
 * date is 30 minutes before NOW.
 */
const ARTICLE: Article = {
  p_title: 'Ride report',
  page_id: 42,
  p_icon: 'images/ride.png',
  cate_name: 'News',
  p_category_id: 3,
  cate_id: 4,
  p_click_num: 1234,
  p_date: '2019-03-05 08:00:00',
  ch_id: 9,
  ch_name: 'Cycling',
  p_tag: ['road', 'race'],
  sub_cate_id: 5,
  sub_cate_name: 'Races',
};

/**
 * The address of a style that is one `background-image: url("...")` and nothing more, its CSS
 * string read as a browser reads one (a backslash escapes the next character, or 1 to 6 hex
 * digits and an optional blank; a raw line end spoils the string).
 */
function pictureOf(style: string): string {
  const opening = 'background-image: url("';
  expect(style.startsWith(opening)).toBe(true);
  let address = '';
  let i = opening.length;
  for (; style[i] !== '"'; i += 1) {
    // Past the end style[i] is undefined, which never equals a quote, so without this check an
    // unclosed string would loop for ever.
    expect(i).toBeLessThan(style.length);
    expect(style[i]).not.toMatch(/[\n\r\f]/);
    if (style[i] !== '\\') {
      address += style[i];
      continue;
    }
    // Hex is tried before the plain escape. The blank after it ends the escape and is consumed
    // with it: in "\a d" it keeps the "d" from being read as a further hex digit.
    const hex = /^[0-9a-f]{1,6}[ \t\n]?/i.exec(style.slice(i + 1));
    if (hex) {
      address += String.fromCodePoint(parseInt(hex[0], 16));
      i += hex[0].length;
    } else {
      // Steps over the backslash and takes the next character as it is, so an escaped quote does
      // not end the loop.
      address += style[(i += 1)];
    }
  }
  // Nothing may follow the closing quote and bracket, which rules out a second declaration in the
  // style.
  expect(style.slice(i)).toBe('")');
  return address;
}

function itemOf(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as HTMLElement;
}

// Columns after the builder: the expected category id, the subline's text and its "cate"
// attribute, null because create_page writes none there.
describe.each([
  ['create_page', create_page, '3', '#road', null],
  ['create_new_page', create_new_page, '4', 'Races', '5'],
])('%s', (_, build, categoryId, subline, subCategoryId) => {
  it('shows the article in one list item', () => {
    const item = itemOf(build(ARTICLE));
    expect(item.className).toBe('showing');
    const category = item.querySelector('.category')!;
    expect([category.textContent, category.getAttribute('cate')]).toEqual(['News', categoryId]);
    const links = item.querySelectorAll('a:not(.fb)');
    expect(Array.from(links, (a) => a.getAttribute('href'))).toEqual(['v_article_info.php?p=42', 'v_article_info.php?p=42']);
    expect(item.querySelector<HTMLElement>('a.picture')!.getAttribute('style')).toBe('background-image: url("images/ride.png")');
    const heading = item.querySelector('h3 a')!;
    expect([heading.textContent, heading.getAttribute('title')]).toEqual(['Ride report', 'Ride report']);
    expect(item.querySelector('b')!.textContent).toBe('觀看次數 1234 / 30 分前');
    expect(item.querySelector('span[hidden]')!.textContent).toBe('2019-03-05 08:00:00');
    expect([item.querySelector('nav')!.textContent, item.querySelector('nav')!.getAttribute('ch')]).toEqual(['Cycling', '9']);
    const sub = item.querySelector('.list-sub')!;
    expect([sub.textContent, sub.getAttribute('cate')]).toEqual([subline, subCategoryId]);
    const share = item.querySelector<HTMLElement>('a.fb')!;
    expect([share.hidden, share.getAttribute('href'), share.querySelector('img')!.getAttribute('src')]).toEqual([
      true,
      'v_article_info.php',
      'template/images/fb.png',
    ]);
  });

  it('cuts a title wider than 70 to 67 and "...", with the whole title as its tooltip', () => {
    const titleOf = (p_title: string) => itemOf(build({ ...ARTICLE, p_title })).querySelector('h3 a')!;
    expect(titleOf('x'.repeat(70)).textContent).toBe('x'.repeat(70));
    expect(titleOf('x'.repeat(71)).textContent).toBe(`${'x'.repeat(67)}...`);
    // Width 66 + 2 + 4 = 72 is over 70. Cutting at 67, the wide character takes the count from 66
    // to 68 and is kept.
    const wide = `${'x'.repeat(66)}中${'x'.repeat(4)}`;
    expect(titleOf(wide).textContent).toBe(`${'x'.repeat(66)}中...`);
    expect(titleOf(wide).getAttribute('title')).toBe(wide);
  });

  it('shows markup in every value as text', () => {
    // Holds a tag, both kinds of quote and an ampersand, so one value tries element text and
    // quoted attributes alike.
    const mark = (name: string) => `<i>${name}</i>"'&`;
    const hostile: Article = {
      p_title: mark('title'),
      page_id: '42&admin=1#x',
      p_icon: 'https://pics.example/a.png?x=1&y=")};background:url(javascript:alert(1)',
      cate_name: mark('cate'),
      p_category_id: mark('cid'),
      cate_id: mark('cid'),
      p_click_num: mark('clicks'),
      p_date: `2019-03-05 08:00:00${mark('date')}`,
      ch_id: mark('chid'),
      ch_name: mark('ch'),
      p_tag: [mark('tag')],
      sub_cate_id: mark('cid'),
      sub_cate_name: mark('sub'),
    };
    const item = itemOf(build(hostile));
    // An <i> element would exist here only if some value had been parsed as markup.
    expect(item.querySelectorAll('i, script')).toHaveLength(0);
    expect(item.querySelector('.category')!.textContent).toBe(mark('cate'));
    expect(item.querySelector('.category')!.getAttribute('cate')).toBe(mark('cid'));
    expect(item.querySelector('h3 a')!.textContent).toBe(mark('title'));
    expect(item.querySelector('h3 a')!.getAttribute('title')).toBe(mark('title'));
    expect(item.querySelector('nav')!.getAttribute('ch')).toBe(mark('chid'));
    expect(item.querySelector('span[hidden]')!.textContent).toBe(hostile.p_date);
    // toContain serves both builders, as create_page puts a "#" before the tag.
    expect(item.querySelector('.list-sub')!.textContent).toContain(mark(subline === '#road' ? 'tag' : 'sub'));

    // The link is relative, so URL needs a base. The id's "&", "=" and "#" must arrive
    // percent-encoded: unescaped, they would add an "admin" parameter and a fragment.
    const link = new URL(item.querySelector('h3 a')!.getAttribute('href')!, 'http://site.example/');
    expect([...link.searchParams.keys()]).toEqual(['p']);
    expect(link.searchParams.get('p')).toBe('42&admin=1#x');
    expect(link.hash).toBe('');

    expect(pictureOf(item.querySelector('a.picture')!.getAttribute('style')!)).toBe(hostile.p_icon);
  });

  // null means no style attribute at all. The scheme is read after dropping line ends and leading
  // blanks, so 'java\nscript:' counts as "javascript:" and is refused. An accepted address keeps
  // its own spelling, with backslash, quote and line end escaped for the CSS string.
  it.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    ['http://pics.example/a.png', 'url("http://pics.example/a.png")'],
    ['HTTPS://pics.example/a.png', 'url("HTTPS://pics.example/a.png")'],
    ['/images/a b.png', 'url("/images/a b.png")'],
    ['a\\b"c\nd.png', 'url("a\\\\b\\"c\\a d.png")'],
  ])('uses the picture %j only when it is a web or relative address', (p_icon, url) => {
    const style = itemOf(build({ ...ARTICLE, p_icon })).querySelector('a.picture')!.getAttribute('style');
    expect(style).toBe(url === null ? null : `background-image: ${url}`);
    // Decoding the string must give back the very address that went in.
    if (style !== null) expect(pictureOf(style)).toBe(p_icon);
  });
});
