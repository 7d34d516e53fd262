// Downloads into the app's private downloads folder with progress, as the update offer needs for a package.
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NETWORK_TIMEOUT_MS } from '../../config';

export type FileTransferPlugin = Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;
export type FilesystemPlugin = Pick<typeof Filesystem, 'getUri' | 'mkdir'>;

const FOLDER = 'downloads';

export interface Downloader {
  /**
   * Resolves with the downloaded file's path once the server answered 200 and the file is complete;
   * `onProgress` gets whole percents. Rejects when the download fails.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<string>;
}

/** The file's name from the address's last segment, reduced to characters no folder can be built from. */
export function downloadName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'download' : safe;
}

export function createNativeDownloader(
  transfer: FileTransferPlugin = FileTransfer,
  files: FilesystemPlugin = Filesystem,
): Downloader {
  return {
    async download(url, onProgress) {
      await files.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
      const { uri } = await files.getUri({
        path: `${FOLDER}/${downloadName(url)}`,
        directory: Directory.Data,
      });
      const listener = await transfer.addListener('progress', (status) => {
        // one download runs at a time; its address may change on a redirect, so the kind is what counts
        if (status.type !== 'download' || !status.lengthComputable || status.contentLength <= 0) return;
        onProgress(Math.min(100, Math.round((status.bytes * 100) / status.contentLength)));
      });
      try {
        const result = await transfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: NETWORK_TIMEOUT_MS,
          readTimeout: NETWORK_TIMEOUT_MS,
        });
        return result.path ?? uri;
      } finally {
        await listener.remove();
      }
    },
  };
}
