// Saving a picture in the browser build. Where the phone's share sheet takes files (it offers "save image"
// there), the picture goes to that sheet; elsewhere the browser downloads it as a file.
import { pictureFile } from './pictureFiles';
import type { Album } from './types';

export const POSTER_FILE_NAME = 'zelvora-poster.png';

export interface BrowserAlbumDeps {
  fetchFile(path: string): Blob | Promise<Blob>;
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(path: string, fileName: string): void;
}

export function createAlbum(deps: BrowserAlbumDeps): Album {
  return {
    async saveImage(path) {
      let file: File;
      try {
        const blob = await deps.fetchFile(path);
        file = new File([blob], POSTER_FILE_NAME, { type: blob.type || 'image/png' });
      } catch {
        return false;
      }
      const data: ShareData = { files: [file] };
      if (deps.share && deps.canShare?.(data)) {
        try {
          await deps.share(data);
          return true;
        } catch (error) {
          // The customer closed the sheet: nothing saved, nothing to say.
          if (error instanceof Error && error.name === 'AbortError') return false;
          // Any other refusal (no user gesture left, say): the download still works.
        }
      }
      deps.download(path, POSTER_FILE_NAME);
      return true;
    },
  };
}

export function createBrowserAlbum(): Album {
  return createAlbum({
    fetchFile: (path) =>
      pictureFile(path) ??
      fetch(path).then((answer) => {
        if (!answer.ok) throw new Error(`no picture at ${path}`);
        return answer.blob();
      }),
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    download(path, fileName) {
      const link = document.createElement('a');
      link.href = path;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  });
}
