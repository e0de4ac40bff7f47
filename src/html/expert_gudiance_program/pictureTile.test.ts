// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pictureTile } from './pictureTile';

describe('the picture tile', () => {
  it('shows the picture under a "View More" overlay, its address only ever an attribute', () => {
    // The quote and bracket would end the src attribute if the tile were put together as an HTML
    // string, letting the script element in.
    const address = 'img/a b.png"><script>alert(1)</script>';
    const tile = pictureTile(address);
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(address);
    expect(tile.querySelector('.sv-pm-tile-more')?.textContent).toBe('View More');
    expect(tile.querySelector('script')).toBeNull();
  });
});
