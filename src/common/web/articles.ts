/**
 * Text routines of the older web pages: the display-width cut, the relative age of a time and
 * the two builders of an article list item. Every value of an article shows as text; its
 * picture is used only when it is a web or relative address.
 */
import { clock } from '../../base/clock';
import { escapeHtml } from '../dialogs/sanitize';
import { getStrLength } from '../numbers';
import { cssUrl } from './lazyImages';

/** The text when its display width is at most `width`; else its beginning up to the character that reaches it. */
export function getInterceptedStr(text: string, width: number): string {
  if (getStrLength(text) <= width) return text;
  let taken = 0;
  for (let i = 0; i < text.length; i += 1) {
    taken += text.charCodeAt(i) > 255 ? 2 : 1;
    if (taken >= width) return text.slice(0, i + 1);
  }
  return text;
}

const AGES: readonly { below: number; unit: number; suffix: string }[] = [
  { below: 60, unit: 1, suffix: ' 秒前' },
  { below: 3_600, unit: 60, suffix: ' 分前' },
  { below: 86_400, unit: 3_600, suffix: ' 小時前' },
  { below: 2_592_000, unit: 86_400, suffix: ' 天前' },
  { below: 31_104_000, unit: 2_592_000, suffix: ' 個月前' },
];
const YEAR_SECONDS = 31_104_000;

/**
 * How long ago the local time "YYYY-MM-DD hh:mm:ss" was, in Chinese: seconds, minutes, hours,
 * days, months of 30 days or years of 360. A future time gives a negative count of seconds.
 */
export function difference_now(time: string): string {
  const [date = '', clockTime = ''] = time.split(' ');
  const [year, month, day] = date.split('-').map((part) => parseInt(part, 10));
  const [hour, minute, second] = clockTime.split(':').map((part) => parseInt(part, 10));
  const then = new Date(year, month - 1, day, hour, minute, second).getTime();
  const seconds = Math.trunc((clock().now() - then) / 1000);
  const age = AGES.find(({ below }) => seconds < below);
  return age ? `${Math.trunc(seconds / age.unit)}${age.suffix}` : `${Math.trunc(seconds / YEAR_SECONDS)} 年前`;
}

/** The article as the list items read it; `create_page` reads the category id and tags, `create_new_page` the sub-category. */
export interface Article {
  p_title: string;
  page_id: string | number;
  p_icon: string;
  cate_name: string;
  p_category_id?: string | number;
  cate_id?: string | number;
  p_click_num: string | number;
  /** "YYYY-MM-DD hh:mm:ss". */
  p_date: string;
  ch_id: string | number;
  ch_name: string;
  p_tag?: readonly string[];
  sub_cate_id?: string | number;
  sub_cate_name?: string;
}

const TITLE_WIDTH = 70;
const CUT_TITLE_WIDTH = 67;
const ARTICLE_PAGE = 'v_article_info.php';
const SHARE_PICTURE = 'template/images/fb.png';

const html = (value: unknown) => escapeHtml(value === undefined || value === null ? '' : String(value));

/** Whether a picture address is a web (http or https) or relative one; any other scheme gives no picture. */
function isPictureAddress(address: string): boolean {
  // Browsers drop tabs and line ends anywhere and leading blanks before reading the scheme.
  const probe = address.replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+/, '');
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(probe);
  return probe !== '' && (!scheme || /^https?$/i.test(scheme[1]));
}

function pictureStyle(address: string): string {
  return isPictureAddress(address) ? ` style="${html(`background-image: ${cssUrl(address)}`)}"` : '';
}

function listItem(article: Article, categoryId: unknown, subline: string): string {
  const link = html(`${ARTICLE_PAGE}?p=${encodeURIComponent(String(article.page_id ?? ''))}`);
  const title = String(article.p_title ?? '');
  const shownTitle = getStrLength(title) <= TITLE_WIDTH ? title : `${getInterceptedStr(title, CUT_TITLE_WIDTH)}...`;
  return [
    '<div class="showing">',
    `<span class="category" cate="${html(categoryId)}">${html(article.cate_name)}</span>`,
    `<a class="picture" href="${link}"${pictureStyle(String(article.p_icon ?? ''))}></a>`,
    `<h3><a href="${link}" title="${html(title)}">${html(shownTitle)}</a></h3>`,
    `<p><b>觀看次數 ${html(article.p_click_num)} / ${html(difference_now(article.p_date))}</b><span hidden>${html(article.p_date)}</span></p>`,
    `<nav ch="${html(article.ch_id)}">${html(article.ch_name)}</nav>`,
    subline,
    `<a class="fb" href="${ARTICLE_PAGE}" hidden><img src="${SHARE_PICTURE}" alt=""></a>`,
    '</div>',
  ].join('');
}

/** The markup of an article's list item, with its first tag. */
export function create_page(article: Article): string {
  const tag = article.p_tag?.[0];
  return listItem(article, article.p_category_id, `<span class="list-sub">#${html(tag)}</span>`);
}

/** The markup of an article's list item, with its sub-category. */
export function create_new_page(article: Article): string {
  const subline = `<span class="list-sub" cate="${html(article.sub_cate_id)}">${html(article.sub_cate_name)}</span>`;
  return listItem(article, article.cate_id, subline);
}
