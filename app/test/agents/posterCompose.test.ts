/*
 * Checks how a poster composer turns a card layout into an ordered series of drawing calls, and
 * how an album object hands the finished picture to the user. The composer receives its canvas and
 * picture loader as injected functions, so a recording canvas can write drawing calls down as text
 * lines in one shared list, which the tests compare in order. In the failure cases that list must
 * stay empty. The saving tests swap the fetch, share and download functions in the same way and
 * look at the boolean that saveImage resolves to.
 */
import { describe, expect, it } from 'vitest';
import { createAlbum } from '../../src/platform/album';
import {
  createPosterComposer,
  PICTURE_FAILED,
  type Canvas2D,
  type PosterDeps,
} from '../../src/platform/poster';
import { cardLayout } from '../../src/pages/classification/posterScreen';

/** A canvas that records what is drawn on it, as text lines. */
function recordingCanvas() {
  const drawn: string[] = [];
  let created = 0;
  let disposed = 0;
  // One context object serves each canvas made here, so a property the composer sets, such as
  // font, is read back when a later call is recorded.
  const context = {
    fillStyle: '' as unknown,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    save: () => drawn.push('save'),
    restore: () => drawn.push('restore'),
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => drawn.push(`arc ${x},${y} r${r}`),
    clip: () => drawn.push('clip'),
    fillRect(x: number, y: number, w: number, h: number) {
      // A gradient is an object, not a colour string, so it is recorded as a bare word; its ends
      // and stops have lines of their own.
      const style = typeof context.fillStyle === 'string' ? context.fillStyle : 'gradient';
      drawn.push(`rect ${style} ${x},${y} ${w}x${h}`);
    },
    fillText: (text: string, x: number, y: number) => drawn.push(`text ${text} ${x},${y} ${context.font}`),
    drawImage: () => undefined,
    // A character measures 12 px whatever the font, which makes wrapping predictable: 19
    // characters come to 228 px. Spreading the string counts code points, not UTF-16 units.
    measureText: (text: string) => ({ width: [...text].length * 12 }),
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      drawn.push(`gradient ${y0}->${y1}`);
      return { addColorStop: (at: number, colour: string) => drawn.push(`stop ${at} ${colour}`) };
    },
  };
  // Addresses in failing make loadPicture reject; others resolve to the address itself, so a
  // picture is a plain string that stays readable in the log.
  const deps = (failing: string[] = []): PosterDeps<string> => ({
    createCanvas: (_id, width, height) => {
      created += 1;
      drawn.push(`canvas ${width}x${height}`);
      return {
        context: context as unknown as Canvas2D,
        drawPicture: (picture, x, y, w, h) => drawn.push(`picture ${picture} ${x},${y} ${w}x${h}`),
        write: async () => 'blob:poster',
        dispose: () => void (disposed += 1),
      };
    },
    loadPicture: async (url) => {
      if (failing.includes(url)) throw new Error('404');
      return url;
    },
  });
  // counts is a function because both counters go on changing after this return; copied values
  // would stay at 0.
  return { drawn, deps, counts: () => ({ created, disposed }) };
}

const fields = {
  picture: '/img/goods/a.jpg',
  portrait: '/img/portraits/p.jpg',
  sharer: '小周',
  title: '渴望六种鱼全猫粮成猫幼猫通用无谷配方',
  qr: '/img/qr/share-9.png',
  price: '￥268.00',
};

describe('poster composition', () => {
  it('draws the card layers in order: picture, gradient band, round portrait, texts with the title wrapped', async () => {
    const canvas = recordingCanvas();
    const made = await createPosterComposer(canvas.deps()).compose(cardLayout(fields));
    expect(made).toEqual({ width: 335, height: 512, path: 'blob:poster' });
    // The order matters because later calls paint over earlier ones. The clip sits between save
    // and restore so that it ends with the portrait; without restore the texts and the QR picture
    // would be cut to the circle. The circle fits the portrait box: 13 + 32 / 2 = 29 and 344 + 32
    // / 2 = 360.
    expect(canvas.drawn).toEqual([
      'canvas 335x512',
      'rect #fff 0,0 335x512',
      'picture /img/goods/a.jpg 0,0 335x335',
      'gradient 335->385',
      'stop 0 #FE5000',
      'stop 1 #FE7E43',
      'rect gradient 0,335 335x50',
      'save',
      'arc 29,360 r16',
      'clip',
      'picture /img/portraits/p.jpg 13,344 32x32',
      'restore',
      'text 小周 50,358 14px sans-serif',
      // 19 characters at 12 px: 19 per 228 px line would be 228, so the first line holds exactly 19.
      'text 渴望六种鱼全猫粮成猫幼猫通用无谷配方 8,400 bold 12px sans-serif',
      'picture /img/qr/share-9.png 244,398 80x80',
      'text 【长按图片 识别二维码】 222,483 10px sans-serif',
      'text ￥268.00 4,470 18px sans-serif',
    ]);
    expect(canvas.counts()).toEqual({ created: 1, disposed: 1 });
  });

  it('a title past 228 px goes on in lines 12 px apart from 400', async () => {
    const canvas = recordingCanvas();
    // 45 characters split into 19 + 19 + 7, as a twentieth on a line would need 240 px.
    await createPosterComposer(canvas.deps()).compose(cardLayout({ ...fields, title: '猫'.repeat(45) }));
    expect(canvas.drawn.filter((line) => line.startsWith('text 猫'))).toEqual([
      `text ${'猫'.repeat(19)} 8,400 bold 12px sans-serif`,
      `text ${'猫'.repeat(19)} 8,412 bold 12px sans-serif`,
      `text ${'猫'.repeat(7)} 8,424 bold 12px sans-serif`,
    ]);
  });

  // The second row lists no failing address, so its rejection has to come from the composer rather
  // than from the loader double.
  it.each([
    ['a picture that fails to load', ['/img/qr/share-9.png'], fields],
    ['a share without a portrait', [], { ...fields, portrait: '' }],
  ])('%s fails the poster with a clear message and draws nothing', async (_case, failing, layout) => {
    const canvas = recordingCanvas();
    const compose = createPosterComposer(canvas.deps(failing)).compose(cardLayout(layout));
    await expect(compose).rejects.toMatchObject({ errMsg: PICTURE_FAILED });
    expect(canvas.drawn).toEqual([]);
    // Pictures have to be loaded before createCanvas is called, otherwise this path would leave a
    // canvas to dispose of.
    expect(canvas.counts().created).toBe(0);
  });
});

describe('saving a picture in the browser', () => {
  const picture = new Blob(['png'], { type: 'image/png' });

  it('hands the file to the share sheet where the phone takes files, else downloads it', async () => {
    const shared: ShareData[] = [];
    const downloads: string[] = [];
    const base = {
      fetchFile: async () => picture,
      download: (path: string, name: string) => void downloads.push(`${path} ${name}`),
    };
    const sheet = createAlbum({ ...base, canShare: () => true, share: async (d) => void shared.push(d) });
    expect(await sheet.saveImage('blob:a')).toBe(true);
    expect(shared[0]?.files?.[0]?.name).toBe('zelvora-poster.png');
    expect(downloads).toEqual([]);

    // share is present here too, yet canShare returning false sends the address and file name to
    // download.
    const plain = createAlbum({ ...base, canShare: () => false, share: async () => undefined });
    expect(await plain.saveImage('blob:b')).toBe(true);
    expect(downloads).toEqual(['blob:b zelvora-poster.png']);
  });

  it('closing the sheet saves nothing; a gone file reports failure', async () => {
    const closed = createAlbum({
      fetchFile: async () => picture,
      canShare: () => true,
      share: async () => {
        // Browsers reject a share with an AbortError when the user dismisses the sheet; saveImage
        // turns that into false.
        throw Object.assign(new Error('closed'), { name: 'AbortError' });
      },
      download: () => {
        throw new Error('no download expected');
      },
    });
    expect(await closed.saveImage('blob:a')).toBe(false);
    const gone = createAlbum({
      fetchFile: async () => {
        throw new Error('revoked');
      },
      download: () => undefined,
    });
    expect(await gone.saveImage('blob:a')).toBe(false);
  });
});
