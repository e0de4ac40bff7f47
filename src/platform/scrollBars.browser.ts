/**
 * The browser's own scroll bar, made thin and quiet: the element scrolls its overflow and takes
 * the theme's class, whose rules are in ./scrollBars.css.
 */
import type { CustomScrollBars } from './scrollBars';
import './scrollBars.css';

export const SCROLL_BAR_CLASS = 'custom-scrollbar';

export const cssScrollBars: CustomScrollBars = {
  attach(element, theme) {
    element.classList.add(SCROLL_BAR_CLASS, `${SCROLL_BAR_CLASS}--${theme}`);
  },
};
