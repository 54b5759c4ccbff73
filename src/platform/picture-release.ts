/**
 * A ref for an <img> that lets go of its picture when React takes the element out of the page:
 * the source is removed, so that the decoded picture and its bytes go with the element even
 * while something still holds the element itself. Such holders are not ours to clear: a mouse
 * event a button handled keeps its `relatedTarget` (the element the pointer went to), and the
 * button's state can keep that event until the button is drawn again, so one cell of a gallery
 * that has been left keeps the whole of its detached page, every picture in it.
 *
 * The source is removed at once, while the element is still in the page (React lets go of the
 * refs inside what it removes before it takes that out). Removed later, from an image already
 * out of every document, it would make the browser (Chromium) watch the viewport for that image
 * on the document's behalf, for good: the document would hold the image, and through it the
 * whole page it was part of, every page the user ever left.
 *
 * A ref detached and attached again at once (StrictMode's rehearsal) finds the element still in
 * the page a moment later, and its source is put back. The function is one for all images, so
 * that React calls it on mount and unmount only, never on a redraw.
 */
export function releasePictureOnUnmount(image: HTMLImageElement | null): (() => void) | undefined {
  if (!image) return undefined;
  return () => {
    const source = image.getAttribute('src');
    // Out of the page already: removing the source now would tie the image to the document.
    if (source === null || !image.isConnected) return;
    image.removeAttribute('src');
    queueMicrotask(() => {
      if (image.isConnected && !image.hasAttribute('src')) image.setAttribute('src', source);
    });
  };
}
