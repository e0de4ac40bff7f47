/**
 * The Pavo setup screen: the rider chooses the bike, the tire (a row of the bike's table or a
 * size in millimetres), the weight with its unit and, while the device is indoor, trainer or
 * rollers. Every choice is stored at once in "pavoSettings"; Save writes them to the current
 * Pavo and opens its status screen.
 *
 * One controller serves one view; `enter` starts a visit and `leave` ends it. While a visit
 * runs, the device's live data is on and its mode reports move the mode icons. A Save outlives
 * its visit: it runs to its end and then opens the status screen.
 */
import { alertDialog, BR, showBootboxForError, tk } from '../../common/dialogs';
import {
  ensurePavoSettings,
  readPavoSettings,
  updatePavoSettings,
  wholeNumberOf,
  type PavoSettings,
  type WeightUnit,
} from '../../common/pavo/pavoSettings';
import { bikeList, isCustomizeRow, tireTableOf, type BikeEntry, type PavoBike, type TireRow } from '../../common/pavo/tireTables';
import { translateCurrentPage } from '../../common/translation';
import type { IndoorOutdoorMode } from '../../core/BtAccessories/pavo/decoders/indoorOutdoorMode';
import type { SorvikPavoAccBase } from '../../core/BtAccessories/SorvikPavoAcc';
import { ScreenVisit } from '../../common/screenVisit';
import { clock } from '../../base/clock';
import { Emitter } from '../../base/events';
import { errorMessage } from '../../base/promises';
import { onScreenKeyboard, type OnScreenKeyboard } from '../../platform/keyboard';
import { checkauth, indexController } from '../index';
import { currentPavo } from '../index/pavoLink';
import {
  INITIAL_MODE_STATE,
  followModeReport,
  indoorModeAtSave,
  saveAllowed,
  tapModeIcon,
  weightInPounds,
  type ModeIcon,
  type ModeState,
  type SavableSettings,
} from './pavoSettingRules';

/** From opening to the mark on the stored tire row. */
export const TIRE_MARK_DELAY_MS = 800;
/** From opening to the translation pass. */
export const TRANSLATE_DELAY_MS = 100;
/** From each command of Save to the version request that follows it. */
export const VERSION_REQUEST_DELAY_MS = 2000;

/** The page Save opens: the Pavo's status screen. */
export const STATUS_PAGE = 'battery';

export interface PavoSettingState extends ModeState {
  /** The current accessory is a Pavo; without one Save stays disabled. */
  hasPavo: boolean;
  /** The mode icons show (not on the i edition). */
  showModes: boolean;
  bikeList: readonly BikeEntry[];
  bikeType: PavoBike;
  /** The table of `bikeType`. */
  tireList: readonly TireRow[];
  /** The chosen row, or empty. */
  tireSize: TireRow | '';
  /** The row the list marks as selected. */
  markedTireId: number | undefined;
  /** The custom-size field's text. */
  tirebike: string;
  /** The custom-size field is open (the "Customize" row is chosen). */
  customEnabled: boolean;
  /** The weight field's text. */
  weight: string;
  unit: WeightUnit;
  /** Save runs: "Uploading" shows and the Save button is hidden. */
  saving: boolean;
  saveEnabled: boolean;
}

export function createPavoSettingState(): PavoSettingState {
  return {
    ...INITIAL_MODE_STATE,
    hasPavo: false,
    showModes: true,
    bikeList,
    bikeType: 'road',
    tireList: tireTableOf('road'),
    tireSize: '',
    markedTireId: undefined,
    tirebike: '',
    customEnabled: false,
    weight: '',
    unit: '0',
    saving: false,
    saveEnabled: false,
  };
}

export interface PavoSettingDeps {
  keyboard?: OnScreenKeyboard;
  /** The shell's flag of an i edition; the shell controller's unless given. */
  shellScope?: () => { ipavoConnect: boolean };
  /** Opens a page; the navigation gate unless given. */
  navigate?: (page: string) => void;
}

export interface PavoSettingEvents {
  /** The state changed; the view redraws. */
  changed: PavoSettingState;
}

function textOf(value: number | ''): string {
  return value === '' ? '' : String(value);
}

export class pavo_settingController {
  readonly events = new Emitter<PavoSettingEvents>();
  private visit: ScreenVisit | null = null;
  /** Removes the mode-report handler from the accessory it was added to. */
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly state: PavoSettingState,
    private readonly deps: PavoSettingDeps = {},
  ) {}

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: the stored setup (the defaults at the first opening), live data on. */
  enter(): void {
    this.leave();
    this.visit = new ScreenVisit();
    const stored = ensurePavoSettings();
    const acc = currentPavo();
    Object.assign(this.state, createPavoSettingState(), {
      hasPavo: acc !== null,
      showModes: !this.shellScope().ipavoConnect,
    });
    if (acc) void this.subscribeToIndoorOutdoorData(acc);

    this.bikeDefault(stored.bike);
    if (stored.tireSize !== '') {
      this.state.tireSize = stored.tireSize;
      this.state.customEnabled = stored.tireSize.disable;
    }
    // The field shows the stored size whatever the row, so it never differs from what Save sends.
    this.state.tirebike = textOf(stored.tireCustomize);
    if (stored.tireSize !== '' && isCustomizeRow(stored.tireSize)) this.tireSelectCustomize(textOf(stored.tireCustomize));
    this.later(() => this.markCurrentRow(), TIRE_MARK_DELAY_MS);
    this.unitSelect(stored.unit);
    this.weightInput(textOf(stored.weight));
    this.settingSubmitCheck();
    this.later(() => this.translate(), TRANSLATE_DELAY_MS);
  }

  /** The screen is left: its timers end and the mode reports are no longer followed. */
  leave(): void {
    if (!this.visit) return;
    this.visit.end();
    this.visit = null;
    this.unsubscribeToIndoorOutdoorData();
  }

  // ------------------------------------------------------------------------------ choices

  /** The rider taps a bike: its table shows, and a change of bike clears the tire choice. */
  bikeSelect(type: PavoBike): void {
    const changed = type !== this.state.bikeType;
    this.bikeDefault(type);
    if (changed) {
      // The old bike's row would still be sent while the new table shows none chosen.
      Object.assign(this.state, { tireSize: '', markedTireId: undefined, customEnabled: false });
      this.settingSubmitCheck(updatePavoSettings({ bike: type, tireSize: '' }));
    } else {
      this.settingSubmitCheck(updatePavoSettings({ bike: type }));
    }
  }

  /** Shows a bike and its table, storing nothing. */
  bikeDefault(type: PavoBike): void {
    this.state.bikeType = type;
    this.state.tireList = tireTableOf(type);
    this.changed();
  }

  /** The rider picks a row of the list (nothing for the empty choice); the keyboard goes. */
  tireSelect(row: TireRow | undefined): void {
    const chosen = row ?? '';
    Object.assign(this.state, {
      tireSize: chosen,
      markedTireId: row?.id,
      customEnabled: row?.disable === true,
    });
    this.settingSubmitCheck(updatePavoSettings({ tireSize: chosen }));
    this.keyboard()
      .hide()
      .catch((error: unknown) => console.warn(`setup: the keyboard could not be hidden: ${errorMessage(error)}`));
  }

  /** The custom-size field's text; digits only count as a size. */
  tireSelectCustomize(mm: string): void {
    this.state.tirebike = mm;
    this.settingSubmitCheck(updatePavoSettings({ tireCustomize: wholeNumberOf(mm) }));
  }

  /** The weight field's text; digits only count as a weight. */
  weightInput(weight: string): void {
    this.state.weight = weight;
    this.settingSubmitCheck(updatePavoSettings({ weight: wholeNumberOf(weight) }));
  }

  /** The rider picks kg or lb: the number stays as typed and is checked against the device's range again. */
  unitSelect(unit: WeightUnit): void {
    this.state.unit = unit;
    this.settingSubmitCheck(updatePavoSettings({ unit }));
  }

  /** Save is enabled while a Pavo is current and the stored setup (`stored`, when just written) passes the Save rule. */
  settingSubmitCheck(stored: PavoSettings = readPavoSettings()): void {
    this.state.saveEnabled = this.state.hasPavo && saveAllowed(stored);
    this.changed();
  }

  // ------------------------------------------------------------------------------ mode

  /** A tap on a mode icon: trainer or roller while the device is indoor; outdoor shows how to switch. */
  selectModeIcon(icon: ModeIcon): void {
    if (icon === 'outdoor') {
      this.ChangeMode_Remind();
      return;
    }
    Object.assign(this.state, tapModeIcon(this.state, icon));
    this.changed();
  }

  /** How to switch between indoor and outdoor: on the device's own button. */
  ChangeMode_Remind(): void {
    alertDialog({
      kind: 'change-mode',
      title: [tk('DIALOG_REMIND')],
      titleLines: true,
      message: [tk('DIALOG_CHANGE_MODE'), BR, { icon: 'mode-button' }],
      button: [tk('BTN_OK')],
    });
  }

  /** Follows the accessory's mode reports and switches its live data on; a failure is shown. */
  async subscribeToIndoorOutdoorData(acc: SorvikPavoAccBase): Promise<void> {
    this.unsubscribeToIndoorOutdoorData();
    const handler = (report: IndoorOutdoorMode): void => this.onModeReport(report);
    acc.on('IndoorOutdoorMode', handler);
    this.stopFollowing = () => acc.off('IndoorOutdoorMode', handler);
    try {
      await acc.startReceivingData();
    } catch (error) {
      showBootboxForError(error);
    }
  }

  /** Stops following the mode reports. */
  unsubscribeToIndoorOutdoorData(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private onModeReport(report: IndoorOutdoorMode): void {
    const step = followModeReport(this.state, report);
    Object.assign(this.state, step.state);
    if (step.store) updatePavoSettings({ mode: step.store });
    this.changed();
    this.translate();
  }

  // ------------------------------------------------------------------------------ save

  /**
   * Save: live data off, then bike type, wheel size, indoor mode and weight (in whole pounds),
   * each after the previous one was acknowledged; then the status screen through the gate. The
   * first failure is shown and leaves the screen editable. Resolves when Save has ended.
   */
  async saveData(): Promise<void> {
    if (this.state.saving) return;
    this.setSaving(true);
    const acc = currentPavo();
    const settings = readPavoSettings();
    if (!acc || !saveAllowed(settings)) {
      this.setSaving(false);
      return;
    }
    try {
      await this.sendSetup(acc, settings);
    } catch (error) {
      showBootboxForError(error);
      this.setSaving(false);
      return;
    }
    this.setSaving(false);
    (this.deps.navigate ?? checkauth)(STATUS_PAGE);
  }

  private async sendSetup(acc: SorvikPavoAccBase, settings: SavableSettings): Promise<void> {
    const { tireSize, tireCustomize, weight, unit } = settings;
    this.unsubscribeToIndoorOutdoorData();
    await this.command(acc, () => acc.stopReceivingData());
    await this.command(acc, () => acc.setBikeType(this.state.bikeType));
    const wheel = isCustomizeRow(tireSize) ? Number(tireCustomize) : (tireSize.wheel as number);
    await this.command(acc, () => acc.setBikeWheelSizeInMM(wheel));
    const mode = indoorModeAtSave(this.state);
    if (mode.store) updatePavoSettings({ mode: mode.store });
    await this.command(acc, () => acc.setIndoorMode(mode.send));
    // The weight stays stored as typed; the device takes whole pounds.
    updatePavoSettings({ weight });
    await this.command(acc, () => acc.setUserWeight(weightInPounds(weight, unit)));
  }

  /** Issues one command; its version request follows 2000 ms later, whatever becomes of either. */
  private command(acc: SorvikPavoAccBase, send: () => Promise<void>): Promise<void> {
    const sent = send();
    clock().setTimeout(() => {
      acc.getVersion().catch((error: unknown) => console.debug(`setup: a version request after a setting failed: ${errorMessage(error)}`));
    }, VERSION_REQUEST_DELAY_MS);
    return sent;
  }

  // ------------------------------------------------------------------------------ helpers

  private markCurrentRow(): void {
    const row = this.state.tireSize;
    this.state.markedTireId = row !== '' && this.state.tireList.some((listed) => listed.id === row.id) ? row.id : undefined;
    this.changed();
  }

  private setSaving(saving: boolean): void {
    this.state.saving = saving;
    this.changed();
  }

  private keyboard(): OnScreenKeyboard {
    return this.deps.keyboard ?? onScreenKeyboard();
  }

  private shellScope(): { ipavoConnect: boolean } {
    return this.deps.shellScope ? this.deps.shellScope() : indexController().scope;
  }

  /** A timer of the visit: it does not run once the visit has ended. */
  private later(fn: () => void, ms: number): void {
    this.visit?.later(fn, ms);
  }

  private translate(): void {
    void translateCurrentPage();
  }

  private changed(): void {
    this.events.emit('changed', this.state);
  }
}
