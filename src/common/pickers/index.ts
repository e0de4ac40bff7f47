/**
 * The period pickers and their date helpers, shared by the record screens and the older
 * history screens: the search range, `initDateTime` and the drum searches (`weekPicker`), the
 * option lists and their select builders, the day grid, the drum widget with its
 * settle-and-lock, and the date and number operations.
 */
export * from './weekPicker';
export * from './selects';
export * from './optionLists';
export * from './dayGrid';
export * from './drumSettle';
export * from './drumWidget';
export * from './dateOps';
