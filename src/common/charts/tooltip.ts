/**
 * The chart host's tooltip: a header line, then a line per series (a dot "●" in the series'
 * colour, its name, ": " and the value). The host puts it in the marker uPlot moves to the
 * cursor's point, so that it follows the point with no work of its own.
 *
 * With every move of the pointer, the time of day that ends the header and each value change,
 * on every chart of a cursor group at once; laying out their new texts is most of what a move
 * costs. So each of them sits in a box of fixed size (`contain: size layout`) whose new text is
 * laid out within the box alone, not through the tooltip, the marker and the plot. The box keeps
 * the width of the widest text it has shown (a box that changed its width would lay the tooltip
 * out again); digits are tabular, so the texts of one digit pattern ("00:00:00", "00.0") are
 * equally wide and each pattern is measured once.
 */
import type { TooltipContent, TooltipStyle } from './chartHost';

const DIGITS = /\d/g;

/** Whether `a` and `b` have one digit pattern: as long, with the same non-digits in the same places. */
function samePattern(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y && !(isDigit(x) && isDigit(y))) return false;
  }
  return true;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A text node whose text is kept here too: no reading back from the page. */
class KeptText {
  readonly node: Text;
  private text = '';

  constructor(doc: Document) {
    this.node = doc.createTextNode('');
  }

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.node.data = text;
  }
}

/** A text in a box as wide as the widest text it has shown, measured once per digit pattern. */
class FittedText {
  private readonly node: Text;
  private text = '';
  /** The box's width; none while it is as wide as its content. */
  private width: number | undefined;
  /** The digit patterns measured: their texts fit the box. */
  private readonly measured = new Set<string>();
  /** The text shown is of a pattern measured. */
  private fits = false;

  constructor(readonly element: HTMLElement) {
    element.classList.add('chart-tooltip-fitted');
    this.node = element.ownerDocument.createTextNode('');
    element.append(this.node);
  }

  set(text: string): void {
    if (text === this.text) return;
    const fits = this.fits && samePattern(text, this.text);
    this.text = text;
    this.node.data = text;
    if (fits) return;
    const pattern = text.replace(DIGITS, '0');
    this.fits = this.measured.has(pattern) || this.measure(pattern);
  }

  /** Widens the box to the text shown when it is wider; false while the box isn't laid out (in a hidden panel). */
  private measure(pattern: string): boolean {
    const { element } = this;
    element.classList.remove('chart-tooltip-fixed');
    element.style.width = '';
    const box = element.getClientRects()[0];
    if (box !== undefined) {
      this.measured.add(pattern);
      this.width = Math.max(this.width ?? 0, box.width);
    }
    if (this.width !== undefined) {
      element.style.width = `${this.width}px`;
      element.classList.add('chart-tooltip-fixed');
    }
    return box !== undefined;
  }
}

interface Line {
  row: HTMLDivElement;
  dot: HTMLSpanElement;
  color: string;
  name: KeptText;
  value: FittedText;
  bold: boolean;
}

/** Its rows and text nodes are kept and only their texts change: new nodes would be styled and laid out anew. */
export class Tooltip {
  readonly element: HTMLDivElement;
  private header = '';
  /** The header up to its last word, and that word (the time of day). */
  private readonly headerStart: KeptText;
  private readonly headerEnd: FittedText;
  private lines: Line[] = [];
  private before = false;
  private shown = false;

  constructor(doc: Document, style: TooltipStyle) {
    this.element = doc.createElement('div');
    this.element.className = `chart-tooltip chart-tooltip-${style}`;
    this.element.hidden = true;
    const header = doc.createElement('div');
    header.className = 'chart-tooltip-header';
    this.headerStart = new KeptText(doc);
    this.headerEnd = new FittedText(doc.createElement('span'));
    header.append(this.headerStart.node, this.headerEnd.element);
    this.element.append(header);
  }

  show(content: TooltipContent): void {
    // Shown first: the boxes are measured where they are.
    if (!this.shown) {
      this.shown = true;
      this.element.hidden = false;
    }
    const { header, lines } = content;
    if (header !== this.header) {
      this.header = header;
      const cut = header.lastIndexOf(' ') + 1;
      this.headerStart.set(header.slice(0, cut));
      this.headerEnd.set(header.slice(cut));
    }
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i];
      let shown = this.lines[i];
      const bold = Boolean(line.bold);
      if (shown === undefined || shown.bold !== bold) {
        const made = this.line(bold);
        if (shown === undefined) this.element.append(made.row);
        else shown.row.replaceWith(made.row);
        this.lines[i] = shown = made;
      }
      if (shown.color !== line.color) {
        shown.color = line.color;
        shown.dot.style.color = line.color;
      }
      shown.name.set(line.name);
      shown.value.set(line.value);
    }
    if (this.lines.length > lines.length) for (const extra of this.lines.splice(lines.length)) extra.row.remove();
  }

  /** Puts the tooltip before its point (on the left) or after it. */
  side(before: boolean): void {
    if (before === this.before) return;
    this.before = before;
    this.element.classList.toggle('chart-tooltip-before', before);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.element.hidden = true;
  }

  private line(bold: boolean): Line {
    const doc = this.element.ownerDocument;
    const row = doc.createElement('div');
    row.className = 'chart-tooltip-line';
    const dot = doc.createElement('span');
    dot.className = 'chart-tooltip-dot';
    dot.textContent = '●';
    const name = new KeptText(doc);
    const value = new FittedText(doc.createElement(bold ? 'b' : 'span'));
    row.append(dot, ' ', name.node, ': ', value.element);
    return { row, dot, color: '', name, value, bold };
  }
}
