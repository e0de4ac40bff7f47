/*
 * Checks the program list and program detail controllers over in-memory storage, with a shell view
 * that records the routes asked for. Entering the list translates, names and stores the programs;
 * entering the detail reads back only the one program kept under "programInfo", so a detail case
 * must store it before it enters. Storage, language tables and shell view are shared by the whole
 * module, so they are set up again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storedProgramInfo, storedProgramList, storeProgramInfo } from '../../common/console/programs';
import { defult } from '../../common/defult';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { emptyLanguageTables, setLanguageLoader } from '../../common/translation';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import { createProgramListScreen, program_listController } from './program_listController';
import { createProgramDetailScreen, program_list_detailController } from './program_list_detailController';

let view: RecordingShellView;
let backends: ReturnType<typeof memoryStorageBackends>;

beforeEach(async () => {
  backends = memoryStorageBackends();
  await initStorage(backends);
  // Every entry finds the current language's table not loaded yet.
  emptyLanguageTables();
  useAppLanguageFiles();
  view = new RecordingShellView();
  setShellView(view);
});

/**
 * The language goes into storage before `enter()`, because the translation pass inside it picks
 * the table the names are taken from.
 */
async function enterList(language: string) {
  setlocalStorage(StorageKey.sorvikTranslate, language);
  const screen = createProgramListScreen();
  const ctl = new program_listController(screen);
  await ctl.enter();
  return { screen, ctl };
}

describe('the program list', () => {
  it.each([
    ['en-us', ['Program 1', 'Program 2', 'Program 3'], 'Crunch', 'Lie on your back with your knees bent and lift your shoulders off the floor.'],
    ['zh-tw', ['課程 1', '課程 2', '課程 3'], '捲腹', '仰臥屈膝，將肩膀抬離地面。'],
  ])('names the built-in programs and their actions in %s, once its table has loaded', async (language, names, firstAction, firstDesc) => {
    const { screen } = await enterList(language);
    expect(screen.programs.map((program) => program.program_name_2)).toEqual(names);
    expect(screen.programs[0].action_list[0]).toMatchObject({ action_name: firstAction, action_desc: firstDesc });
    expect(screen.programs.flatMap((program) => program.action_list).every((action) => action.action_name && action.action_desc)).toBe(true);
    // The stored list has been through JSON text, so the screen's programs take the same round
    // trip before they are compared.
    expect(storedProgramList()).toEqual(JSON.parse(JSON.stringify(screen.programs)));
  });

  it('gives empty names, never "undefined", in a language without the program keys, and still stores the list', async () => {
    setLanguageLoader(async () => [{ SIDE_LANG: 'Sprache' }]);
    const { screen } = await enterList('de-de');
    // With the word for "Program" missing only the number is left: "Program 1" becomes "1", with
    // no space in front.
    expect(screen.programs.map((program) => program.program_name_2)).toEqual(['1', '2', '3']);
    const actions = screen.programs.flatMap((program) => program.action_list);
    expect(actions.map((action) => `${action.action_name}|${action.action_desc}`)).toEqual(actions.map(() => '|'));
    // Looks at the raw text, where an "undefined" joined into a name would survive as ordinary
    // characters.
    expect(getlocalStorage(StorageKey.program_list)).not.toContain('undefined');
    expect(storedProgramList()).toHaveLength(defult.programlist.length);
  });

  it('leaves the built-in table as it was', async () => {
    const before = JSON.stringify(defult.programlist);
    const { screen } = await enterList('en-us');
    // `action_part` is an array inside an action inside a program, so this push would reach the
    // built-in table if naming copied only the outer objects.
    screen.programs[0].action_list[0].action_part.push(9);
    expect(JSON.stringify(defult.programlist)).toBe(before);
  });

  it('keeps the tapped program and asks for the detail; GoPage asks for its page', async () => {
    const { screen, ctl } = await enterList('en-us');
    // The tap stores the program before it opens the route, so the detail screen finds it on
    // entry.
    ctl.ProgramClick(screen.programs[1]);
    expect(storedProgramInfo()).toEqual(JSON.parse(JSON.stringify(screen.programs[1])));
    ctl.GoPage('program_mode');
    expect(view.opened).toEqual(['/program_list_detail', '/program_mode']);
  });
});

describe('the program detail', () => {
  async function enterDetail() {
    setlocalStorage(StorageKey.sorvikTranslate, 'en-us');
    const screen = createProgramDetailScreen();
    const ctl = new program_list_detailController(screen);
    await ctl.enter();
    return { screen, ctl };
  }

  it('shows the stored program\'s actions and counts them', async () => {
    // The list is entered only to get programs with English names; the detail shows names as they
    // were stored and does not name them again.
    const { screen: list } = await enterList('en-us');
    storeProgramInfo(list.programs[0]);
    const { screen } = await enterDetail();
    expect(screen.programInfo?.program_id).toBe(1);
    expect(screen.action_count).toBe(3);
    expect(screen.programInfo?.action_count).toBe(3);
    expect(screen.action_list.map((action) => action.action_name)).toEqual(['Crunch', 'Glute bridge', 'Plank']);
  });

  it.each([
    ['nothing is stored', null],
    ['the stored text is not JSON', '{"program_id": 1,'],
    ['the stored JSON is no program', '[1, 2]'],
    ['the stored program has no actions', '{"program_id": 1}'],
  ])('is empty when %s', async (_case, text) => {
    // Written straight to the backend, after which storage is initialised again to take the text
    // up; for null the key stays absent.
    if (text !== null) await backends.plain.set(StorageKey.programInfo, text);
    await initStorage(backends);
    const { screen } = await enterDetail();
    // `enter()` reads `action_list.length` of whatever program it gets, so a record without
    // actions has to come back from `storedProgramInfo()` as none, or the entry would throw.
    expect(screen).toEqual(createProgramDetailScreen());
  });

  it('writes periods as HH:MM:SS and numbers with two digits', async () => {
    const { ctl } = await enterDetail();
    // 3725 s is 1 × 3600 + 2 × 60 + 5, hence "01:02:05"; the 0.7 of 36,000.7 is dropped.
    expect([3725, 59, 0, 36_000.7].map((seconds) => ctl.formatSecond(seconds))).toEqual(['01:02:05', '00:00:59', '00:00:00', '10:00:00']);
    // Two characters is a minimum: the three of "123" pass uncut.
    expect(['5', 12, '123'].map((text) => ctl.padLeft(text))).toEqual(['05', '12', '123']);
  });

  it('asks for the workout, the list and any page', async () => {
    const { ctl } = await enterDetail();
    ctl.ModeClick();
    ctl.GoBack();
    ctl.GoPage('setting');
    expect(view.opened).toEqual(['/program_mode', '/program_list', '/setting']);
  });
});
