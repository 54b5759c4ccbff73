/**
 * A ref for an <img> that lets go of its picture once React has taken the element out of the
 * page: the source is removed, so that the decoded picture and its bytes go with the element
 * even while something still holds the element itself. Such holders are not ours to clear: a
 * mouse event a button handled keeps its `relatedTarget` (the element the pointer went to), and
 * the button's state can keep that event until the button is drawn again, so one cell of a
 * gallery that has been left keeps the whole of its detached page, every picture in it.
 *
 * The source goes only when the element has really left: a ref detached and attached again at
 * once (StrictMode's rehearsal) finds it still in the page. The function is one for all images,
 * so that React calls it on mount and unmount only, never on a redraw.
 */
export function releasePictureOnUnmount(image: HTMLImageElement | null): (() => void) | undefined {
  if (!image) return undefined;
  return () => {
    queueMicrotask(() => {
      if (!image.isConnected) image.removeAttribute('src');
    });
  };
}
