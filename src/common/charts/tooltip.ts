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

/** A text in a box as wide as the widest text it has shown, measured once per digit pattern. */
class FittedText {
  private readonly node: Text;
  private text = '';
  /** The box's width; none while it is as wide as its content. */
  private width: number | undefined;
  /** The digit patterns measured: their texts fit the box. */
  private readonly measured = new Set<string>();

  constructor(readonly element: HTMLElement) {
    element.classList.add('chart-tooltip-fitted');
    this.node = element.ownerDocument.createTextNode('');
    element.append(this.node);
  }

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.node.data = text;
    const pattern = text.replace(DIGITS, '0');
    if (!this.measured.has(pattern)) this.measure(pattern);
  }

  /** Widens the box to the text shown when it is wider; nothing while the box isn't laid out (in a hidden panel). */
  private measure(pattern: string): void {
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
  }
}

interface Line {
  row: HTMLDivElement;
  dot: HTMLSpanElement;
  color: string;
  name: Text;
  value: FittedText;
  bold: boolean;
}

/** Its rows and text nodes are kept and only their texts change: new nodes would be styled and laid out anew. */
export class Tooltip {
  readonly element: HTMLDivElement;
  private header = '';
  /** The header up to its last word, and that word (the time of day). */
  private readonly headerStart: Text;
  private readonly headerEnd: FittedText;
  private lines: Line[] = [];
  private before = false;

  constructor(doc: Document, style: TooltipStyle) {
    this.element = doc.createElement('div');
    this.element.className = `chart-tooltip chart-tooltip-${style}`;
    this.element.hidden = true;
    const header = doc.createElement('div');
    header.className = 'chart-tooltip-header';
    this.headerStart = doc.createTextNode('');
    this.headerEnd = new FittedText(doc.createElement('span'));
    header.append(this.headerStart, this.headerEnd.element);
    this.element.append(header);
  }

  show(content: TooltipContent): void {
    // Shown first: the boxes are measured where they are.
    if (this.element.hidden) this.element.hidden = false;
    if (content.header !== this.header) {
      const { header } = content;
      this.header = header;
      const cut = header.lastIndexOf(' ') + 1;
      const start = header.slice(0, cut);
      if (this.headerStart.data !== start) this.headerStart.data = start;
      this.headerEnd.set(header.slice(cut));
    }
    content.lines.forEach((line, i) => {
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
      if (shown.name.data !== line.name) shown.name.data = line.name;
      shown.value.set(line.value);
    });
    if (this.lines.length > content.lines.length) for (const extra of this.lines.splice(content.lines.length)) extra.row.remove();
  }

  /** Puts the tooltip before its point (on the left) or after it. */
  side(before: boolean): void {
    if (before === this.before) return;
    this.before = before;
    this.element.classList.toggle('chart-tooltip-before', before);
  }

  hide(): void {
    if (!this.element.hidden) this.element.hidden = true;
  }

  private line(bold: boolean): Line {
    const doc = this.element.ownerDocument;
    const row = doc.createElement('div');
    row.className = 'chart-tooltip-line';
    const dot = doc.createElement('span');
    dot.className = 'chart-tooltip-dot';
    dot.textContent = '●';
    const name = doc.createTextNode('');
    const value = new FittedText(doc.createElement(bold ? 'b' : 'span'));
    row.append(dot, ' ', name, ': ', value.element);
    return { row, dot, color: '', name, value, bold };
  }
}
