/**
 * The maker's web pages that the app links to (About's privacy policy and terms of use, the
 * sidebar's questions and answers in three languages, the home screen's video channel), as
 * short pages of the local cloud's own at the same addresses, so no link of a demo run leads
 * nowhere.
 */
import { CLOUD_BASE } from './paths';
import { text, type CloudArea } from './router';

interface MakerPage {
  lang: string;
  title: string;
  body: string;
}

/** Paths after the web host; the first two hang off `HostUrl` (origin + CLOUD_BASE), as the app builds them. */
export const MAKER_PAGES: Readonly<Record<string, MakerPage>> = {
  [`${CLOUD_BASE}/public/privacy_olicy`]: {
    lang: 'en',
    title: 'Privacy Policy',
    body: 'This local stand-in for the Sorvik cloud keeps your account and rides in a file on this computer only. Nothing is sent anywhere else.',
  },
  [`${CLOUD_BASE}/public/terms_of_use`]: {
    lang: 'en',
    title: 'Terms of Use',
    body: 'This local stand-in for the Sorvik cloud is for trying the app and for its tests. It is not the Sorvik service.',
  },
  '/main/q-a-en/': {
    lang: 'en',
    title: 'Q&amp;A',
    body: 'Questions and answers about Sorvik devices are published on the maker&#39;s web site. This local stand-in has none.',
  },
  '/main/zh/q-a-zh/': {
    lang: 'zh-Hant',
    title: '常見問題',
    body: 'Sorvik 裝置的常見問題刊載於製造商網站。此本機替代服務沒有提供。',
  },
  '/main/cn/q-a-cn/': {
    lang: 'zh-Hans',
    title: '常见问题',
    body: 'Sorvik 设备的常见问题刊登于制造商网站。此本机替代服务没有提供。',
  },
  '/main/videos/': {
    lang: 'en',
    title: 'Operation videos',
    body: 'The videos on setting up and using Sorvik devices are on the maker&#39;s video channel. This local stand-in has none.',
  },
};

function page({ lang, title, body }: MakerPage): string {
  return `<!DOCTYPE html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem">
<h1>${title}</h1>
<p>${body}</p>
</body></html>
`;
}

export const makerPagesArea: CloudArea = ({ router }) => {
  for (const [path, content] of Object.entries(MAKER_PAGES)) {
    const html = page(content);
    router.add('GET', path, () => text(html, 200, 'text/html; charset=utf-8'));
  }
};
