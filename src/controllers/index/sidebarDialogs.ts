/**
 * The sidebar's dialogs and the addresses of its outside pages. Texts come from the language
 * tables by key and have no English fallback; outside values (versions) are plain text.
 */
import { config } from '../../common/config';
import {
  alertDialog,
  BR,
  ChoiceList,
  confirmDialog,
  escapeHtml,
  tk,
  type DialogHandle,
  type Dismissed,
  type MessagePiece,
} from '../../common/dialogs';
import { globalLang, LANGUAGE_CODES, login, type LanguageCode } from '../../common/global';
import { currentLanguage, doTranslate, langText, LANGUAGE_NAMES } from '../../common/translation';
import { changeToImperialUnit, changeToMetricUnit } from '../../shell/units';
import { Setting } from '../../core/Setting';

/** The maker's web host: the origin of `HostUrl`. */
export function webHost(): string {
  return new URL(config.HostUrl).origin;
}

/** The maker's questions and answers for a language code. */
export function qnaAddress(lang: string | null): string {
  const path = lang === 'zh-tw' ? '/main/zh/q-a-zh/' : lang === 'zh-cn' ? '/main/cn/q-a-cn/' : '/main/q-a-en/';
  return webHost() + path;
}

export const privacyAddress = (): string => `${config.HostUrl}/public/privacy_olicy`;
export const termsAddress = (): string => `${config.HostUrl}/public/terms_of_use`;

/** The language choice: a tap translates the page at once (which stores the code once applied). */
export function languageDialog(onClose: () => void): DialogHandle<'confirm'> {
  const choice = new ChoiceList(
    LANGUAGE_CODES.map((code) => ({ value: code, label: [LANGUAGE_NAMES[code]] })),
    currentLanguage() ?? undefined,
    (code) => void doTranslate(code, globalLang[code as LanguageCode]),
  );
  return alertDialog({
    kind: 'language',
    title: [tk('SIDE_LANG')],
    message: [{ choice }],
    button: [tk('BTN_CONFIRM')],
    onClose: () => onClose(),
  });
}

/** The unit choice: a tap sets the unit (stored, "Unit" emitted). */
export function unitDialog(): DialogHandle<'confirm'> {
  const choice = new ChoiceList(
    [
      { value: 'metric', label: [tk('SETTING_METRIC')] },
      { value: 'imperial', label: [tk('SETTING_IMPERIAL')] },
    ],
    Setting.unit === 'metric' ? 'metric' : 'imperial',
    (unit) => (unit === 'metric' ? changeToMetricUnit() : changeToImperialUnit()),
  );
  return alertDialog({ kind: 'unit', title: [tk('SIDE_UNIT')], message: [{ choice }], button: [tk('BTN_CONFIRM')] });
}

export interface AboutValues {
  pavoQ9Connect: boolean;
  PavoQ9ver: number | undefined;
}

/** A link to an outside page; the shell opens every such link in the system browser. */
function link(address: string, key: string): string {
  // Table texts are the app's own markup; the address is configuration.
  return `<a href="${escapeHtml(address)}" target="_blank" data-link="${escapeHtml(key)}">${langText(key) ?? ''}</a>`;
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function aboutDialog(values: AboutValues): DialogHandle<'confirm'> {
  const device = login.hostInfo?.device;
  const message: MessagePiece[] = [
    { markup: `${link(privacyAddress(), 'PRIVACY')} &nbsp; ${link(termsAddress(), 'TERMS')}` },
    BR,
    'Sorvik App',
    BR,
    `version: ${shown(device?.APPVersion)} (${shown(device?.APPBuild)})`,
  ];
  if (values.pavoQ9Connect) message.push(BR, `Pavo Q9 version: ${shown(values.PavoQ9ver)}`);
  return alertDialog({ kind: 'about', title: [tk('SIDE_ABOUTUS')], message, button: [tk('BTN_OK')] });
}

/** The sign-out question: true for the tick, false for the cross. */
export function logoutConfirm(onClose: (answer: boolean | Dismissed) => void): DialogHandle<boolean> {
  return confirmDialog({
    kind: 'logout',
    title: [''],
    message: [{ icon: 'logout' }, BR, tk('DIALOG_LOGOUT_LONGMSG')],
    confirm: '✓',
    cancel: '✗',
    onClose,
  });
}
