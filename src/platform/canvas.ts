// Canvases for making picture files in the page.

/** The slice of a 2D context that drawing a crop needs. */
export interface CanvasContext2D {
  imageSmoothingEnabled: boolean;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A canvas (`HTMLCanvasElement` or `OffscreenCanvas`) to draw on and encode. */
export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): CanvasContext2D | null;
  toBlob?(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
  convertToBlob?(options?: { type?: string; quality?: number }): Promise<Blob>;
}

export type CanvasFactory = () => DrawingCanvas;

/** A fresh `<canvas>` of the document. */
export const documentCanvas: CanvasFactory = () =>
  document.createElement('canvas') as unknown as DrawingCanvas;

/** The canvas as a JPEG file, by whichever encoder the canvas has. */
export function encodeJpeg(canvas: DrawingCanvas, quality: number): Promise<Blob> {
  if (canvas.convertToBlob) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  const toBlob = canvas.toBlob?.bind(canvas);
  if (!toBlob) return Promise.reject(new Error('This canvas cannot encode pictures'));
  return new Promise((resolve, reject) => {
    toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new Error('The cropped picture could not be encoded')),
      'image/jpeg',
      quality,
    );
  });
}
