// A poster as screens describe it: a background and layers drawn in order, each over the ones before.
// Coordinates are canvas pixels from the top left corner; a text's y is the middle of its (first) line.

export interface PosterPicture {
  kind: 'picture';
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Clipped to the circle inscribed in its square. */
  circle?: boolean;
}

export interface PosterBand {
  kind: 'band';
  x: number;
  y: number;
  width: number;
  height: number;
  /** A vertical linear gradient from the band's top to its bottom. */
  from: string;
  to: string;
}

export interface PosterText {
  kind: 'text';
  text: string;
  x: number;
  y: number;
  /** Font size in pixels. */
  size: number;
  bold?: boolean;
  color: string;
  /** left: x is the line's left end; center: its middle. */
  align: 'left' | 'center';
  /** Wraps into further lines at this width, `lineHeight` apart. */
  wrapWidth?: number;
  lineHeight?: number;
}

export type PosterLayer = PosterPicture | PosterBand | PosterText;

export interface PosterSpec {
  /** The screen's name for its canvas. */
  canvasId: string;
  width: number;
  height: number;
  background?: string;
  layers: PosterLayer[];
}

export interface ComposedPoster {
  width: number;
  height: number;
  /** The composed picture file, valid while the app runs. */
  path: string;
}

/** Why a poster could not be made; `errMsg` is for the customer. */
export interface PosterFailure {
  errMsg: string;
  url?: string;
}

export interface Poster {
  /** Draws the layers and writes the picture file; rejects with a PosterFailure. */
  compose(spec: PosterSpec): Promise<ComposedPoster>;
}
