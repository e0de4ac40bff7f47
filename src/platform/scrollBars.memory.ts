/** Scroll bars that record what they were attached to, then hand on to `inner` when given: for tests. */
import type { CustomScrollBars, ScrollBarTheme } from './scrollBars';

export interface ScrollBarAttachment {
  element: HTMLElement;
  theme: ScrollBarTheme;
}

export class RecordingScrollBars implements CustomScrollBars {
  readonly attachments: ScrollBarAttachment[] = [];

  constructor(private readonly inner?: CustomScrollBars) {}

  attach(element: HTMLElement, theme: ScrollBarTheme): void {
    this.attachments.push({ element, theme });
    this.inner?.attach(element, theme);
  }
}
