/**
 * The activity tracker's statistics: the period drums and searches (`periodSearch`), the
 * answers' sums, averages and chart hand-offs (`trackerAnswers`, over the pure figures of
 * `trackerValues`), and the replaceable requests and drawing (`trackerHooks`). No menu leads
 * to them; the test page of unrouted screens shows them.
 */
export * from './periodSearch';
export * from './trackerAnswers';
export * from './trackerHooks';
export * from './trackerValues';
