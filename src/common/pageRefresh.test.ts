/*
 * Takes two handlers through registration and removal, firing between the steps; both log into one
 * shared array.
 */
import { describe, expect, it } from 'vitest';
import { firePageRefresh, onPageRefresh, pageRefreshHandlerCount } from './pageRefresh';

describe('page refresh signal', () => {
  it('reaches the registered handlers until they are removed', () => {
    const seen: string[] = [];
    const removeA = onPageRefresh(() => seen.push('a'));
    const removeB = onPageRefresh(() => seen.push('b'));
    firePageRefresh();
    removeA();
    firePageRefresh();
    removeB();
    firePageRefresh();
    // Fire one reaches both, fire two only 'b', fire three nobody.
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(pageRefreshHandlerCount()).toBe(0);
  });
});
