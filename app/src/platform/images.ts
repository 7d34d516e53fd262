// Choosing photos in a browser: a file input, then each picture decoded, scaled down on a canvas and encoded
// as JPEG, one at a time so that only one full-size picture is held in memory.
import { JPEG_DATA_URL_PREFIX, PHOTO_JPEG_QUALITY, scaledSize } from './photoSize';
import type { ImageChoice, ImageChooser } from './types';

interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    // Turned upright as the camera recorded it, so a portrait photo does not arrive lying on its side.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(address),
  };
}

function encodeJpeg(doc: Document, picture: DecodedPicture): string {
  const size = scaledSize(picture.width, picture.height);
  if (!size) throw new Error('a picture without pixels');
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error('no canvas to draw on');
  // JPEG keeps no transparency: a transparent picture shows on white rather than on black.
  pen.fillStyle = '#ffffff';
  pen.fillRect(0, 0, size.width, size.height);
  pen.imageSmoothingQuality = 'high';
  pen.drawImage(picture.source, 0, 0, size.width, size.height);
  const address = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  // Hands the canvas memory back at once instead of waiting for the collector.
  canvas.width = 0;
  canvas.height = 0;
  if (!address.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('this browser writes no JPEG');
  return address;
}

/** The chosen files as JPEG data URLs, in the order chosen; files that are no readable picture are counted. */
export async function photosFromFiles(
  files: readonly Blob[],
  doc: Document = document,
): Promise<ImageChoice> {
  const choice: ImageChoice = { photos: [], unreadable: 0 };
  for (const file of files) {
    let picture: DecodedPicture | null = null;
    try {
      picture = await decode(file);
      choice.photos.push(encodeJpeg(doc, picture));
    } catch {
      choice.unreadable += 1;
    } finally {
      picture?.release();
    }
  }
  return choice;
}

/** Opens the file chooser; resolves with at most `count` files, none when the customer cancels. */
function pickFiles(doc: Document, count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count)), {
      once: true,
    });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // In the page, so that browsers which only open choosers for attached inputs open this one too.
    doc.body.appendChild(input);
    input.click();
  });
}

export function createBrowserImageChooser(doc: Document = document): ImageChooser {
  return {
    async choose({ count }) {
      if (count < 1) return { photos: [], unreadable: 0 };
      return photosFromFiles(await pickFiles(doc, count), doc);
    },
  };
}
