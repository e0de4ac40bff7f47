/**
 * A readout block above a chart: a time line and rows of readouts (an icon, a value the chart
 * fills when a point is touched, a unit). One block per chart area, its first child; placing a
 * block again replaces the earlier one. Every text is set as plain text.
 */
import './charts.css';

export interface ReadoutItem {
  /** Names the readout's value for `fillReadoutBlock`. */
  key: string;
  /** The icon's picture address. */
  icon: string;
  unit: string;
}

const BLOCK_CLASS = 'chart-readouts';

function blockOf(area: HTMLElement): HTMLElement | null {
  const first = area.firstElementChild;
  return first instanceof HTMLElement && first.classList.contains(BLOCK_CLASS) ? first : null;
}

/** Places the block as the first child of `area`, in place of an earlier one; the values start empty. */
export function placeReadoutBlock(area: HTMLElement, rows: readonly (readonly ReadoutItem[])[]): HTMLElement {
  const doc = area.ownerDocument;
  const block = doc.createElement('div');
  block.className = BLOCK_CLASS;
  const time = doc.createElement('div');
  time.className = 'chart-readouts-time';
  time.dataset.readout = 'time';
  block.append(time);
  for (const row of rows) {
    const line = doc.createElement('div');
    line.className = 'chart-readouts-row';
    for (const item of row) {
      const readout = doc.createElement('span');
      readout.className = 'chart-readout';
      const icon = doc.createElement('img');
      icon.src = item.icon;
      icon.alt = '';
      const value = doc.createElement('span');
      value.className = 'chart-readout-value';
      value.dataset.readout = item.key;
      const unit = doc.createElement('span');
      unit.className = 'chart-readout-unit';
      unit.textContent = item.unit;
      readout.append(icon, value, unit);
      line.append(readout);
    }
    block.append(line);
  }
  blockOf(area)?.remove();
  area.prepend(block);
  return block;
}

/** Writes the time and the values into the block of `area`; false when the area holds none. */
export function fillReadoutBlock(area: HTMLElement, time: string, values: Readonly<Record<string, string>>): boolean {
  const block = blockOf(area);
  if (block === null) return false;
  for (const element of block.querySelectorAll<HTMLElement>('[data-readout]')) {
    const key = element.dataset.readout!;
    const text = key === 'time' ? time : values[key];
    if (text !== undefined && element.textContent !== text) element.textContent = text;
  }
  return true;
}
