/**
 * The behaviour log's code table: for each step of a policyholder through the insurer's app, the
 * screen's place in its menus (`ProgramDesc`), the action (`BehaviorDesc`) and the level: "02"
 * for entering a main screen, a menu category or a page, "03" for an action inside a page.
 * The rows are grouped by the insurer app's areas. A code may have more than one row; the first
 * one applies.
 */

export type BehaviourLevel = '02' | '03';

export interface BehaviourRow {
  code: string;
  ProgramDesc: string;
  BehaviorDesc: string;
  /** Absent: the row sets no level. */
  Level?: BehaviourLevel;
}

type Row = readonly [code: string, programDesc: string, behaviorDesc: string, level?: BehaviourLevel];

const PAGE = '進入頁面';
const CATEGORY = '進入類別';
const FORM = '送出表單';

const ROWS: readonly Row[] = [
  // App start, first use
  ['main', '首頁', PAGE, '02'],
  ['firstuse', '首頁－初次使用說明', '點選初次使用', '03'],
  ['first-use-form', '首頁－初次使用說明', FORM, '03'],
  // Sign-in page of the policyholder area
  ['login', '保戶專區－登入', PAGE, '02'],
  ['login-form', '保戶專區－登入', FORM, '03'],
  ['f1register', '保戶專區－登入', '點選註冊按鈕', '03'],
  ['f1forgetps', '保戶專區－登入', '點選忘記密碼按鈕', '03'],
  // Forgotten password, new password
  ['forgetps1', '保戶專區－忘記密碼－步驟一', PAGE, '02'],
  ['forgetps2', '保戶專區－忘記密碼－步驟二', PAGE, '02'],
  ['newps', '保戶專區－設定新密碼', PAGE, '02'],
  ['forget-ps-form1', '保戶專區－忘記密碼－步驟一', FORM, '03'],
  ['resetps', '保戶專區－忘記密碼－步驟二', '點選重新發送按鈕', '03'],
  ['forget-ps-form2', '保戶專區－忘記密碼－步驟二', FORM, '03'],
  ['new-ps-form', '保戶專區－設定新密碼', FORM, '03'],
  // My policies: investment overview
  ['pemumypolicy', '我的保單', CATEGORY, '02'],
  ['myinvest', '我的保單－投資總覽', PAGE, '02'],
  ['myinvestlist', '我的保單－投資總覽－保單列表', PAGE, '02'],
  ['myinvest-id-targetlist', '我的保單－投資總覽－投資標的列表', PAGE, '02'],
  ['myinvestid', '我的保單－投資總覽－保單列表', '點選保單'],
  ['invest-footnote-open', '我的保單－投資總覽', '展開附註說明', '03'],
  ['invest-footnote-close', '我的保單－投資總覽', '收合附註說明', '03'],
  ['myinvest-clicktarget', '我的保單－投資總覽－投資標的列表', '點選投資標的', '03'],
  // Policy loans
  ['pemumyloan', '保單借款', CATEGORY, '02'],
  ['myloan', '保單借款－借款總覽', PAGE, '02'],
  ['my-loan-list', '保單借款－借款保單列表', PAGE, '02'],
  ['myloanid', '保單借款－借款保單列表', '點選保單', '03'],
  ['myloanidcal', '保單借款－借款保單列表', '點選借款試算按鈕', '03'],
  ['myloanrepayment', '保單借款－借款保單列表', '點選還款方式按鈕', '03'],
  // Policy contents, search, details, payment and reinstatement calculations
  ['mypolicy', '我的保單－保單內容', PAGE, '02'],
  ['my-policy-list', '我的保單－保單列表', PAGE, '02'],
  ['my-policy-id-detail', '我的保單－保單明細', PAGE, '02'],
  ['calAid', '我的保單－繳費試算', PAGE, '02'],
  ['calAid-result', '我的保單－繳費試算－試算結果', PAGE, '02'],
  ['calBid', '我的保單－復效試算', PAGE, '02'],
  ['calBid-result', '我的保單－復效試算－試算結果', PAGE, '02'],
  ['mypolicyid', '我的保單－保單內容', '點選保單', '03'],
  ['mypolicyid', '我的保單－保單列表', '點選保單', '03'],
  ['my-policy-search', '我的保單－保單列表', '點選查詢按鈕', '03'],
  ['my-policy-calA', '我的保單－保單明細', '點選繳費試算按鈕', '03'],
  ['my-policy-calB', '我的保單－保單明細', '點選復效試算按鈕', '03'],
  ['calAid-send', '我的保單－繳費試算', FORM, '03'],
  ['calBid-send', '我的保單－復效試算', FORM, '03'],
  // Premium enquiry and payment
  ['mypremium', '我的保費－保費查詢', PAGE, '02'],
  ['my-premium-id-detail', '我的保費－保費明細', PAGE, '02'],
  ['mypremiumid', '我的保費－保費查詢', '點選保單', '03'],
  ['my-premium-search', '我的保費－保費查詢', '點選查詢按鈕', '03'],
  ['email-e-payment', '我的保費－保費明細', '點選寄送電子繳費單按鈕', '03'],
  ['showbarcode', '我的保費－保費明細', '點選顯示繳費條碼按鈕', '03'],
  ['creditcardextension', '我的保費－保費明細', '點選信用卡效期更新按鈕', '03'],
  // Financial information: news, world indices, indicators, fund ranking
  ['fundinquiry', '財經資訊', CATEGORY, '02'],
  ['mondydjnews', '財經資訊－道瓊財經新聞', PAGE, '02'],
  ['globalstocks', '財經資訊－全球股市指數', PAGE, '02'],
  ['globalcurrencies', '財經資訊－全球匯率', PAGE, '02'],
  ['globalbonds', '財經資訊－全球債券殖利率', PAGE, '02'],
  ['globalcommod', '財經資訊－全球商品行情', PAGE, '02'],
  ['finnews', '財經資訊－財經新聞', PAGE, '02'],
  ['finindicators', '財經資訊－經濟指標', PAGE, '02'],
  ['hotmutual', '財經資訊－熱門基金排行', PAGE, '02'],
  // Investment-linked product search
  ['ilpsearch', '投資型商品查詢', PAGE, '02'],
  ['ilpsearch-prodtypeid', '投資型商品查詢', '選擇商品類型', '03'],
  ['ilpsearch-prodnameid', '投資型商品查詢', '選擇商品名稱', '03'],
  ['ilpsearch-bs-A', '投資型商品查詢', '點選依商品查詢', '03'],
  ['ilpsearch-bs-B', '投資型商品查詢', '點選依標的查詢', '03'],
  ['ilpsearch-sendform', '投資型商品查詢', FORM, '03'],
  // Fund search: discretionary accounts, mutual funds, keyword
  ['mandaysearch', '基金查詢－全權委託帳戶', PAGE, '02'],
  ['mufund', '基金查詢－共同基金', CATEGORY, '02'],
  ['mutfund-cat', '基金查詢－共同基金－依類型', PAGE, '02'],
  ['mutfund-catid', '基金查詢－共同基金－依類型－基金列表', PAGE, '02'],
  ['mutfund-area', '基金查詢－共同基金－依區域', PAGE, '02'],
  ['mutfund-areaid', '基金查詢－共同基金－依區域－基金列表', PAGE, '02'],
  ['mutfund-curr', '基金查詢－共同基金－依幣別', PAGE, '02'],
  ['mutfund-currid', '基金查詢－共同基金－依幣別－基金列表', PAGE, '02'],
  ['mutfund-id', '基金查詢－共同基金－基金明細', PAGE, '02'],
  ['targetkeyword', '基金查詢－關鍵字查詢', PAGE, '02'],
  ['manday-prodnameid', '基金查詢－全權委託帳戶', '選擇商品名稱', '03'],
  ['manday-currid', '基金查詢－全權委託帳戶', '選擇幣別', '03'],
  ['manday-fundcomid', '基金查詢－全權委託帳戶', '選擇投信公司', '03'],
  ['mandaysearch-sendform', '基金查詢－全權委託帳戶', FORM, '03'],
  ['targetkeyword-send', '基金查詢－關鍵字查詢', FORM, '03'],
  // Declared interest rates, parking account, investment calendar
  ['currinterest', '利率資訊－宣告利率', PAGE, '02'],
  ['invest-diary', '投資行事曆', PAGE, '02'],
  ['currinterest-his', '利率資訊－宣告利率', '點選歷史利率按鈕', '03'],
  ['currinterest-his-id', '利率資訊－宣告利率－歷史利率', '選擇商品', '03'],
  ['parkaccount', '利率資訊－停泊帳戶', '點選停泊帳戶利率', '03'],
  ['parkaccount-his', '利率資訊－停泊帳戶', '點選歷史利率按鈕', '03'],
  ['parkaccount-his-id', '利率資訊－停泊帳戶－歷史利率', '選擇幣別', '03'],
  // Online customer service
  ['customerservice', '線上客服', CATEGORY, '02'],
  ['customerservice-old-entry', '線上客服－保戶服務', PAGE, '02'],
  ['customerservice-new-entry', '線上客服－新客戶諮詢', PAGE, '02'],
  ['customerservice-call', '線上客服', '點選撥打客服專線', '03'],
  ['customerservice-old', '線上客服', '點選保戶服務', '03'],
  ['customerservice-new', '線上客服', '點選新客戶諮詢', '03'],
  ['customerservice-old-sendform', '線上客服－保戶服務', FORM, '03'],
  ['customerservice-new-business', '線上客服－新客戶諮詢', '選擇商品諮詢', '03'],
  ['customerservice-new-others', '線上客服－新客戶諮詢', '選擇其他問題', '03'],
  ['customerservice-new-sendform', '線上客服－新客戶諮詢', FORM, '03'],
  // News, health-check offers, hospitals
  ['pemunews', '最新消息', CATEGORY, '02'],
  ['news', '最新消息－公司新聞', PAGE, '02'],
  ['phydiscount', '最新消息－健檢優惠', PAGE, '02'],
  ['phydiscount-service', '最新消息－健檢優惠－服務說明', PAGE, '02'],
  ['phydiscount-items', '最新消息－健檢優惠－檢查項目', PAGE, '02'],
  ['phydiscount-hosname', '最新消息－健檢優惠－特約醫院', PAGE, '02'],
  ['phydiscount-hosnamelist', '最新消息－健檢優惠－特約醫院列表', PAGE, '02'],
  ['phydiscount-locationid', '最新消息－健檢優惠－特約醫院', '選擇地區', '03'],
  ['phydiscount-hosnamelist-address', '最新消息－健檢優惠－特約醫院列表', '點選醫院地址', '03'],
  ['phydiscount-hosnamelist-phone', '最新消息－健檢優惠－特約醫院列表', '點選醫院電話', '03'],
  // Personal settings
  ['personalsetting', '個人設定', PAGE, '02'],
  ['personalsetting-home', '個人設定', '點選設定首頁', '03'],
  ['personalsetting-gpson', '個人設定', '開啟定位服務', '03'],
  ['personalsetting-gpsoff', '個人設定', '關閉定位服務', '03'],
  ['personalsetting-messageon', '個人設定', '開啟訊息通知', '03'],
  ['personalsetting-messageoff', '個人設定', '關閉訊息通知', '03'],
  ['personalsetting-default', '個人設定', '點選恢復預設值', '03'],
  ['personalsetting-manual', '個人設定', '點選使用說明', '03'],
  ['personalsetting-terms', '個人設定', '點選服務條款', '03'],
  ['personalsetting-informsecur', '個人設定', '點選資訊安全政策', '03'],
  // Main menu: back to the home page, the insurer's web site, sign-out
  ['backmenu', '主選單-回首頁', '回首頁', '02'],
  ['pemuwebsite', '主選單-官方網站', '點選官方網站', '02'],
  ['logout-1', '主選單-登出', '登出', '03'],
  ['logout-2', '系統訊息 - 逾時3小時登出', '登出', '03'],
];

export const BEHAVIOUR_ROWS: readonly BehaviourRow[] = ROWS.map(([code, ProgramDesc, BehaviorDesc, Level]) =>
  Level === undefined ? { code, ProgramDesc, BehaviorDesc } : { code, ProgramDesc, BehaviorDesc, Level },
);

/** The row that applies to `code` (the first of its rows), or undefined for a code the table lacks. */
export function behaviourRowOf(code: string): BehaviourRow | undefined {
  return BEHAVIOUR_ROWS.find((row) => row.code === code);
}

/** The codes sent under another code: both sign-outs are logged as "logout". */
export const SENT_AS: Readonly<Record<string, string>> = { 'logout-1': 'logout', 'logout-2': 'logout' };
