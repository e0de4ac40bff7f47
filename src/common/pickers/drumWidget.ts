/**
 * The drum picker widget: a select of the page shown as a drum, here Ionic's picker column.
 * The select stays the drum's model (hidden, its selected option kept in step), so the code
 * that reads the select's value sees what the drum shows.
 */
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';

export interface DrumSettings {
  /** The drum's facets; Ionic's flat column has none, so it is only noted on the wrapper. */
  panelCount: number;
  /** With step buttons ("dials") above and below the column. */
  interactive: boolean;
  dialWidth: number;
  dialHeight: number;
}

/** What every drum of the period pickers is set up with. */
export const DRUM_SETTINGS: Readonly<DrumSettings> = { panelCount: 16, interactive: false, dialWidth: 20, dialHeight: 20 };

/** The wrapper a drum adds beside its select is "drum_" followed by the select's id. */
export const DRUM_WRAPPER_PREFIX = 'drum_';

/** The rider chose `value` on the drum of the select `selectId`. */
export type DrumChange = (selectId: string, value: string) => void;

export interface DrumHandle {
  readonly select: HTMLSelectElement;
  readonly wrapper: HTMLElement;
  /** Shows the option at `index` (the select follows); no change is reported. */
  moveTo(index: number): void;
  /** Removes the wrapper and shows the select again. */
  remove(): void;
}

export interface DrumWidget {
  create(select: HTMLSelectElement, settings: DrumSettings, onChange: DrumChange): DrumHandle;
}

type PickerColumnElement = HTMLElement & { value?: string | number };

let ionicDefined = false;

function defineIonicPicker(): void {
  if (ionicDefined || typeof customElements === 'undefined') return;
  ionicDefined = true;
  definePicker();
  definePickerColumn();
  definePickerColumnOption();
}

function dialButton(page: Document, label: string, settings: DrumSettings, onTap: () => void): HTMLButtonElement {
  const button = page.createElement('button');
  button.type = 'button';
  button.className = 'drum-dial';
  button.textContent = label;
  button.style.width = `${settings.dialWidth}px`;
  button.style.height = `${settings.dialHeight}px`;
  button.addEventListener('click', onTap);
  return button;
}

/** Drums on `ion-picker` with one `ion-picker-column`, whose own settling reports the chosen option. */
export const ionicDrumWidget: DrumWidget = {
  create(select, settings, onChange) {
    defineIonicPicker();
    const page = select.ownerDocument;
    const wrapper = page.createElement('div');
    wrapper.id = DRUM_WRAPPER_PREFIX + select.id;
    wrapper.className = 'drum-wrapper';
    wrapper.dataset.panelCount = String(settings.panelCount);

    const picker = page.createElement('ion-picker');
    const column = page.createElement('ion-picker-column') as PickerColumnElement;
    for (const option of Array.from(select.options)) {
      const entry = page.createElement('ion-picker-column-option');
      entry.setAttribute('value', option.value);
      entry.textContent = option.text;
      column.append(entry);
    }
    column.value = select.value;
    column.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: string | number }>).detail?.value;
      if (value !== undefined) onChange(select.id, String(value));
    });
    picker.append(column);

    const shownDisplay = select.style.display;
    const handle: DrumHandle = {
      select,
      wrapper,
      moveTo(index) {
        const option = select.options[index];
        if (!option) return;
        select.selectedIndex = index;
        column.value = option.value;
      },
      remove() {
        wrapper.remove();
        select.style.display = shownDisplay;
      },
    };

    const step = (by: number) => {
      const at = select.selectedIndex + by;
      const option = select.options[at];
      if (!option) return;
      handle.moveTo(at);
      onChange(select.id, option.value);
    };
    if (settings.interactive) wrapper.append(dialButton(page, '▲', settings, () => step(-1)));
    wrapper.append(picker);
    if (settings.interactive) wrapper.append(dialButton(page, '▼', settings, () => step(1)));

    select.style.display = 'none';
    select.after(wrapper);
    return handle;
  },
};
