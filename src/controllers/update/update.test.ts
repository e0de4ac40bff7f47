/*
 * Checks how a device-information answer is cut into fields, and how the update menu and the
 * version page pass the tab and the answers along. The tab travels through the shared
 * `globals.PageData.activeTab`: `GoPage` writes it and `enter` reads it, so the menu has to act
 * first. Answers reach the page through the refresh handler that `enter` registers and `leave`
 * takes off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverConsoleAnswer } from '../../common/console/consoleAnswers';
import { pageRefreshHandlerCount } from '../../common/pageRefresh';
import { globals, resetPageData } from '../../common/shellState';
import { consoleScreenTest, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { updataController } from './updataController';
import {
  createVersionScreen,
  DEVICE_INFO_DELAY_MS,
  deviceInfoOf,
  emptyDeviceInfo,
  rowValue,
  updata_detailController,
  VERSION_ROWS,
  type DeviceInfo,
} from './updata_detailController';

describe('the device information of an answer', () => {
  // Takes the pieces by position, in the order of `DEVICE_INFO_FIELDS`, so a changed field order
  // fails the first two rows.
  const info = (...pieces: string[]): DeviceInfo => ({
    AppVersion: pieces[0],
    DeviceModel: pieces[1],
    Platform: pieces[2],
    DeviceID: pieces[3],
    DeviceSystemVersion: pieces[4],
  });
  // `!!!!!!!!` holds four separators and so splits into five empty pieces: enough to be accepted,
  // hence empty information and not null. `false,No host` has no separator and stays one piece,
  // which is too few.
  it.each<[string, unknown, DeviceInfo | null]>([
    ['five pieces, in order', '3.0!!Pixel 7!!Android!!ab12!!14', info('3.0', 'Pixel 7', 'Android', 'ab12', '14')],
    ['more pieces: the first five', '3.0!!Pixel 7!!Android!!ab12!!14!!extra', info('3.0', 'Pixel 7', 'Android', 'ab12', '14')],
    ['five empty pieces', '!!!!!!!!', emptyDeviceInfo()],
    ['four pieces: nothing', '3.0!!Pixel 7!!Android!!ab12', null],
    ['a failure answer: nothing', 'false,No host', null],
    ['no text: nothing', undefined, null],
  ])('%s', (_, answer, expected) => {
    expect(deviceInfoOf(answer)).toEqual(expected);
  });
});

describe('the update menu and the version page', () => {
  let t: ConsoleScreenTest;
  beforeEach(async () => {
    t = await consoleScreenTest();
    // The page data outlives a test: a tab '2' left by one test would make the next `enter` show
    // the firmware rows.
    resetPageData();
  });
  afterEach(() => t.end());

  const shownRows = (screen: ReturnType<typeof createVersionScreen>) =>
    VERSION_ROWS.filter((row) => row.tab === screen.activeTab).map((row) => [row.key, rowValue(row, screen.DeviceInfo)]);

  it("opens the version page on the menu's tab, which shows that tab's rows", () => {
    const menu = new updataController();
    const screen = createVersionScreen();
    const page = t.screen(new updata_detailController(screen));
    // Opening the route is only recorded here, so the test enters the page itself afterwards.
    menu.GoPage('updata_detail', '2');
    expect([t.view.opened, globals.PageData.activeTab]).toEqual([['/updata_detail'], '2']);
    page.enter();
    expect(shownRows(screen)).toEqual([
      ['UPDATE_FIRMWARE', ''],
      ['UPDATE_FIRMWARELEVEL', '01700001'],
      ['UPDATE_FIRMWAREDATE', '2017.11.22'],
    ]);
  });

  it("asks the bridge 2 s after entry and shows its device information; turnPage keeps the tab and scrolls up", async () => {
    const scrolled = vi.fn();
    const screen = createVersionScreen();
    const page = t.screen(new updata_detailController(screen, { scrollToTop: scrolled }));
    const asked = vi.spyOn(t.bridge, 'fn_device_info');
    page.enter();
    // Stops at 1999 ms, so that the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(DEVICE_INFO_DELAY_MS - 1);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownRows(screen)).toEqual([
      ['UPDATE_APP', ''],
      ['UPDATE_APPLEVEL', '01700001'],
      ['UPDATE_APPDATE', '2017.11.22'],
      ['UPDATE_APPVERSION', '3.0'],
      ['UPDATE_DEVICEMODEL', 'Sim phone'],
      ['UPDATE_PLATFORM', 'Android'],
      ['UPDATE_DEVICEID', 'SIM-PHONE-0001'],
      ['UPDATE_DEVICESYSTEM', '6.0.1'],
    ]);
    // The handler gives two notices for an answer of any name, and a third with the raw text for
    // the device information.
    expect(t.notices()).toEqual(['收到回應：fn_device_info', '處理回應：fn_device_info', '3.0!!Sim phone!!Android!!SIM-PHONE-0001!!6.0.1']);

    page.turnPage('2');
    // Two scrolls: `enter` turns the page once itself, and this call is the second.
    expect([screen.activeTab, globals.PageData.activeTab, scrolled.mock.calls.length]).toEqual(['2', '2', 2]);
  });

  it('leaves the information as it is for a short answer or another answer, and stops listening on leaving', () => {
    const screen = createVersionScreen();
    const page = t.screen(new updata_detailController(screen));
    page.enter();
    deliverConsoleAnswer({ name: 'fn_device_info', text: '3.0!!Sim phone!!Android!!SIM-PHONE-0001' });
    // Five pieces would be enough to fill the information; the name alone keeps them out.
    deliverConsoleAnswer({ name: 'fn_search_bluetooth', text: 'a!!b!!c!!d!!e' });
    expect(screen.DeviceInfo).toEqual(emptyDeviceInfo());
    // Three notices for the short answer, whose raw text is shown before it is parsed, and two for
    // the other one.
    expect(t.notices()).toHaveLength(5);

    const listening = pageRefreshHandlerCount();
    page.leave();
    expect(pageRefreshHandlerCount()).toBe(listening - 1);
    // A complete answer this time, so only the missing handler can explain the unchanged
    // information.
    deliverConsoleAnswer({ name: 'fn_device_info', text: '3.0!!Sim phone!!Android!!SIM-PHONE-0001!!6.0.1' });
    expect(screen.DeviceInfo).toEqual(emptyDeviceInfo());
  });
});
