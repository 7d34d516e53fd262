// Poster composition on a Canvas 2D: draws a screen's layers in order and writes the result as a picture
// file. Pictures are fetched so that the canvas stays readable: same-origin, or with CORS for any other
// host; a host that does not allow it fails the poster with a message instead of a canvas that cannot be
// written out.
import { wrapText } from '../utils/wrapText';
import { keepPictureFile } from './pictureFiles';
import type { ComposedPoster, Poster, PosterFailure, PosterLayer, PosterSpec, PosterText } from './types';

export const PICTURE_FAILED = '海报图片加载失败，请稍后重试';
export const WRITE_FAILED = '海报生成失败，请稍后重试';

/** The parts of CanvasRenderingContext2D the composition uses. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'drawImage'
  | 'measureText'
  | 'createLinearGradient'
>;

export interface PosterCanvas<Picture> {
  context: Canvas2D;
  /** The picture file of what was drawn. */
  write(): Promise<string>;
  /** Frees the drawing surface once written or abandoned. */
  dispose(): void;
  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void;
}

export interface PosterDeps<Picture> {
  createCanvas(id: string, width: number, height: number): PosterCanvas<Picture>;
  loadPicture(url: string): Promise<Picture>;
}

function failure(errMsg: string, url?: string): PosterFailure {
  return url === undefined ? { errMsg } : { errMsg, url };
}

function drawText(context: Canvas2D, layer: PosterText): void {
  context.font = `${layer.bold ? 'bold ' : ''}${layer.size}px sans-serif`;
  context.fillStyle = layer.color;
  context.textAlign = layer.align;
  context.textBaseline = 'middle';
  const lines =
    layer.wrapWidth === undefined
      ? [layer.text]
      : wrapText(layer.text, layer.wrapWidth, (text) => context.measureText(text).width);
  const lineHeight = layer.lineHeight ?? layer.size;
  lines.forEach((line, i) => context.fillText(line, layer.x, layer.y + i * lineHeight));
}

export function createPosterComposer<Picture>(deps: PosterDeps<Picture>): Poster {
  return {
    async compose(spec: PosterSpec): Promise<ComposedPoster> {
      // Every picture first, side by side: nothing is drawn unless all of them arrived.
      const urls = [...new Set(spec.layers.flatMap((l) => (l.kind === 'picture' ? [l.url] : [])))];
      const pictures = new Map<string, Picture>();
      await Promise.all(
        urls.map(async (url) => {
          if (!url) throw failure(PICTURE_FAILED, url);
          try {
            pictures.set(url, await deps.loadPicture(url));
          } catch {
            throw failure(PICTURE_FAILED, url);
          }
        }),
      );

      const canvas = deps.createCanvas(spec.canvasId, spec.width, spec.height);
      try {
        const { context } = canvas;
        context.globalAlpha = 1;
        if (spec.background) {
          context.fillStyle = spec.background;
          context.fillRect(0, 0, spec.width, spec.height);
        }
        for (const layer of spec.layers) drawLayer(canvas, layer, pictures);
        let path: string;
        try {
          path = await canvas.write();
        } catch {
          throw failure(WRITE_FAILED);
        }
        return { width: spec.width, height: spec.height, path };
      } finally {
        canvas.dispose();
      }
    },
  };
}

function drawLayer<Picture>(
  canvas: PosterCanvas<Picture>,
  layer: PosterLayer,
  pictures: Map<string, Picture>,
): void {
  const { context } = canvas;
  switch (layer.kind) {
    case 'picture': {
      const picture = pictures.get(layer.url) as Picture;
      if (!layer.circle) {
        canvas.drawPicture(picture, layer.x, layer.y, layer.width, layer.height);
        return;
      }
      const r = Math.min(layer.width, layer.height) / 2;
      context.save();
      context.beginPath();
      context.arc(layer.x + layer.width / 2, layer.y + layer.height / 2, r, 0, Math.PI * 2);
      context.clip();
      canvas.drawPicture(picture, layer.x, layer.y, layer.width, layer.height);
      context.restore();
      return;
    }
    case 'band': {
      const gradient = context.createLinearGradient(0, layer.y, 0, layer.y + layer.height);
      gradient.addColorStop(0, layer.from);
      gradient.addColorStop(1, layer.to);
      context.fillStyle = gradient;
      context.fillRect(layer.x, layer.y, layer.width, layer.height);
      return;
    }
    case 'text':
      drawText(context, layer);
  }
}

/** Whether a picture address is on the page's own origin (no CORS needed). */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (!sameOrigin(url)) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`picture failed: ${url}`));
    image.src = url;
  });
}

function createDomCanvas(id: string, width: number, height: number): PosterCanvas<HTMLImageElement> {
  const element = document.createElement('canvas');
  element.id = id;
  element.width = width;
  element.height = height;
  const context = element.getContext('2d');
  if (!context) throw failure(WRITE_FAILED);
  return {
    context,
    drawPicture: (picture, x, y, w, h) => context.drawImage(picture, x, y, w, h),
    write: () =>
      new Promise((resolve, reject) => {
        element.toBlob((blob) => (blob ? resolve(keepPictureFile(blob)) : reject(new Error('no blob'))));
      }),
    dispose() {
      // Release the surface's memory now rather than when the element is collected.
      element.width = 0;
      element.height = 0;
    },
  };
}

/** Each composition leaves a performance measure of this name, from the first picture asked to the file. */
export const POSTER_MEASURE = 'zelvora:poster';

export function createCanvasPoster(): Poster {
  const composer = createPosterComposer({ createCanvas: createDomCanvas, loadPicture: loadImage });
  return {
    async compose(spec) {
      const start = performance.now();
      const made = await composer.compose(spec);
      performance.measure(POSTER_MEASURE, { start, end: performance.now() });
      return made;
    },
  };
}
