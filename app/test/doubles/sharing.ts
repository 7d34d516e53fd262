// Dialler, photo album and poster composition as a test scripts them.
import type { Album, ComposedPoster, Poster, PosterFailure, PosterSpec } from '../../src/platform/types';

export interface AlbumDouble extends Album {
  saved: string[];
  /** What the next saves answer. */
  result: boolean;
}

export function createAlbumDouble(): AlbumDouble {
  const album: AlbumDouble = {
    saved: [],
    result: true,
    async saveImage(path) {
      album.saved.push(path);
      return album.result;
    },
  };
  return album;
}

export interface PosterDouble extends Poster {
  specs: PosterSpec[];
  /** Set to make the next compositions fail with it. */
  failure: PosterFailure | null;
}

export function createPosterDouble(): PosterDouble {
  const poster: PosterDouble = {
    specs: [],
    failure: null,
    async compose(spec): Promise<ComposedPoster> {
      poster.specs.push(spec);
      if (poster.failure) throw poster.failure;
      return { width: spec.width, height: spec.height, path: `blob:poster-${poster.specs.length}` };
    },
  };
  return poster;
}
