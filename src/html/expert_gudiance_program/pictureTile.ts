/**
 * One picture tile of the workout screen, with a "View More" overlay across it. Nothing calls
 * it. The picture's address is set as an attribute, never as markup.
 */
export function pictureTile(picture: string, document: Document = globalThis.document): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'sv-pm-tile';
  const image = document.createElement('img');
  image.src = picture;
  image.alt = '';
  const more = document.createElement('div');
  more.className = 'sv-pm-tile-more';
  more.textContent = 'View More';
  tile.append(image, more);
  return tile;
}
