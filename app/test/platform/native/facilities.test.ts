/*
 * Runs the phone-side adapters against plugin doubles instead of a device. A double is handed to a
 * create function, records its calls for argsOf, and can be told through fail to reject a named
 * method. The tests therefore look at both ends: what the plugin was asked, and how its answer or
 * failure became the app's own result. Where an adapter sorts failures into kinds, the plugin's
 * message text decides, so the messages used here matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeAlbum } from '../../../src/platform/native/album';
import { createNativeClipboard } from '../../../src/platform/native/clipboard';
import { createNativeDownloader, downloadName } from '../../../src/platform/native/downloader';
import { createNativeImageChooser, ImageChoiceError } from '../../../src/platform/native/images';
import { createNativeInstaller } from '../../../src/platform/native/installer';
import { createNativeExternalOpener, createNativePhone } from '../../../src/platform/native/phone';
import { createNativeShareSheet } from '../../../src/platform/native/share';
import { createNativeSystem } from '../../../src/platform/native/system';
import { createNativeTransport } from '../../../src/platform/native/transport';
import type { Transport } from '../../../src/platform/types';
import {
  createCameraDouble,
  createClipboardPluginDouble,
  createFileOpenerDouble,
  createFileTransferDouble,
  createFilesystemDouble,
  createHttpDouble,
  createLauncherDouble,
  createMediaDouble,
  createOrientationDouble,
  createShareDouble,
} from '../../doubles/plugins';

describe('clipboard, share sheet and orientation', () => {
  it('writes the text to the system clipboard and passes its failure on', async () => {
    const plugin = createClipboardPluginDouble();
    await createNativeClipboard(plugin).write('MEOW2026');
    expect(plugin.argsOf('write')).toEqual([[{ string: 'MEOW2026' }]]);
    // From here on the double rejects write. The second adapter sits on the same double and must
    // let the error through.
    plugin.fail('write', { message: 'no clipboard' });
    await expect(createNativeClipboard(plugin).write('x')).rejects.toThrow('no clipboard');
  });

  // null stands for a share that succeeds. The other two rows differ only in the message, and both
  // must resolve to an outcome instead of rejecting.
  it.each([
    [null, 'shared'],
    [{ message: 'Share canceled' }, 'cancel'],
    [{ message: 'Can not share' }, 'fail'],
  ] as const)('a share that ends with %j is %s', async (error, outcome) => {
    const plugin = createShareDouble();
    if (error) plugin.fail('share', error);
    expect(await createNativeShareSheet(plugin).share({ title: '海报', files: ['file:///p.jpg'] })).toBe(
      outcome,
    );
  });

  it('locks the screen to portrait, and a refused lock stays quiet', async () => {
    const plugin = createOrientationDouble();
    // The lockPortrait call below isn't awaited, so a refusal that isn't caught inside it would
    // surface as an unhandled rejection and fail the run.
    plugin.fail('lock', { message: 'not supported' });
    const system = createNativeSystem(plugin, () => 'Android');
    system.lockPortrait();
    expect(plugin.argsOf('lock')).toEqual([[{ orientation: 'portrait' }]]);
    expect(system.platform()).toBe('android');
  });
});

describe('choosing pictures', () => {
  // Puts the side and the source address into the base64 text, so each picture gets its own data
  // address without any image being decoded.
  const encodeTo1600 = vi.fn(
    async (src: string, side: number) => `data:image/jpeg;base64,${btoa(`${side}:${src}`)}`,
  );
  // The encoder is shared by the whole group. Clearing its recorded calls keeps the exact list in
  // the album test free of calls from other tests; the implementation stays.
  afterEach(() => encodeTo1600.mockClear());

  it('takes up to the count from the album and hands back JPEG data addresses within 1600 px', async () => {
    const camera = createCameraDouble();
    const pictures = await createNativeImageChooser(camera, encodeTo1600).choose(2, 'album');
    // The count becomes the plugin's limit, and the plugin is already asked to keep within 1600 ×
    // 1600.
    expect(camera.argsOf('pickImages')).toEqual([
      [expect.objectContaining({ limit: 2, width: 1600, height: 1600 })],
    ]);
    // The HEIC and the PNG pick both pass through the encoder, in the order they were picked,
    // which is why the results are JPEG whatever the source was.
    expect(encodeTo1600.mock.calls).toEqual([
      ['https://localhost/_capacitor_file_/a.heic', 1600],
      ['https://localhost/_capacitor_file_/b.png', 1600],
    ]);
    expect(pictures).toHaveLength(2);
    expect(pictures.every((picture) => picture.startsWith('data:image/jpeg;base64,'))).toBe(true);
  });

  it('takes one photo with the camera', async () => {
    const camera = createCameraDouble();
    // A count of 9 still gives one picture, because the camera path makes a single getPhoto call.
    expect(await createNativeImageChooser(camera, encodeTo1600).choose(9, 'camera')).toHaveLength(1);
    expect(camera.argsOf('getPhoto')).toEqual([
      [expect.objectContaining({ source: 'CAMERA', resultType: 'dataUrl', correctOrientation: true })],
    ]);
  });

  // A null reason marks a user who backed out, which resolves to an empty list. The two refusals
  // share one reason, and a message of neither kind counts as failed.
  it.each([
    ['a cancelled picker gives no pictures', { message: 'User cancelled photos app' }, null],
    ['a refused camera', { message: 'User denied access to camera' }, 'denied'],
    ['a refused album', { message: 'User denied access to photos' }, 'denied'],
    ['a broken picker', { message: 'Unable to process image' }, 'failed'],
  ] as const)('%s', async (_name, error, reason) => {
    const camera = createCameraDouble();
    // choose gets no source below, and the failure set on getPhoto still reaches it, so that
    // method also serves the call without a source.
    camera.fail('getPhoto', error);
    const choosing = createNativeImageChooser(camera, encodeTo1600).choose(1);
    if (reason === null) expect(await choosing).toEqual([]);
    else await expect(choosing).rejects.toEqual(new ImageChoiceError(reason));
  });
});

describe('calls and outside addresses', () => {
  it('dials a number through a tel: address and refuses text that would change the address', async () => {
    const launcher = createLauncherDouble();
    const phone = createNativePhone(launcher);
    expect(await phone.call('400-123 4567')).toBe(true);
    // The whole text is refused; dropping the & and dialling the remaining digits would call
    // another number.
    expect(await phone.call('10086&x=1')).toBe(false);
    expect(await phone.call('')).toBe(false);
    // One entry for three calls: refused text must not reach the launcher at all.
    expect(launcher.argsOf('openUrl')).toEqual([[{ url: 'tel:4001234567' }]]);
  });

  it('opens store pages and web addresses only, and reports a failure as not opened', async () => {
    const launcher = createLauncherDouble();
    const opener = createNativeExternalOpener(launcher);
    expect(await opener.open('itms-apps://apps.apple.com/app/id1')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    launcher.fail('openUrl', { message: 'Unable to open url' });
    expect(await opener.open('https://shop.test/')).toBe(false);
    // Two of the three addresses got here. The javascript: one was turned down beforehand, while
    // the https one was passed on and then failed.
    expect(launcher.argsOf('openUrl')).toHaveLength(2);
  });
});

describe('saving into the album', () => {
  it('on Android creates the app album once and saves into it', async () => {
    // The phone starts with a Camera album only, so the first save has to create the app's own.
    const media = createMediaDouble([{ identifier: '/DCIM', name: 'Camera' }]);
    const album = createNativeAlbum(() => 'android', media);
    expect(await album.save('file:///cache/poster.jpg')).toBe('saved');
    expect(await album.save('data:image/jpeg;base64,AAAA')).toBe('saved');
    // Two saves, one creation: the second save must reuse the album. savePhoto then gets the
    // album's identifier, not its name.
    expect(media.argsOf('createAlbum')).toEqual([[{ name: 'Zelvora' }]]);
    expect(media.argsOf('savePhoto')[1]).toEqual([
      { path: 'data:image/jpeg;base64,AAAA', albumIdentifier: '/album/Zelvora' },
    ]);
  });

  it('on iOS saves into the camera roll, and a refused permission is told apart from a failure', async () => {
    const media = createMediaDouble();
    const album = createNativeAlbum(() => 'ios', media);
    expect(await album.save('file:///p.jpg')).toBe('saved');
    // No albumIdentifier is passed on iOS, unlike on Android.
    expect(media.argsOf('savePhoto')).toEqual([[{ path: 'file:///p.jpg' }]]);
    // Both failures come from the same savePhoto call, so only the message can separate denied
    // from fail.
    media.fail('savePhoto', { message: 'Unable to access album: permission denied' });
    expect(await album.save('file:///p.jpg')).toBe('denied');
    media.fail('savePhoto', { message: 'Unable to save' });
    expect(await album.save('file:///p.jpg')).toBe('fail');
  });
});

describe('downloading and installing a package', () => {
  it('downloads into the private downloads folder, reporting whole percents, and gives the path', async () => {
    const transfer = createFileTransferDouble();
    const files = createFilesystemDouble();
    // Two of the four events must be skipped: the second has no computable length, and the third
    // belongs to an upload. The others give 1 of 3, rounded to 33, and 3 of 3, which is 100.
    transfer.reportProgress([
      { type: 'download', url: 'u', bytes: 1, contentLength: 3, lengthComputable: true },
      { type: 'download', url: 'u', bytes: 2, contentLength: 0, lengthComputable: false },
      { type: 'upload', url: 'u', bytes: 9, contentLength: 10, lengthComputable: true },
      { type: 'download', url: 'u', bytes: 3, contentLength: 3, lengthComputable: true },
    ]);
    const percents: number[] = [];
    const path = await createNativeDownloader(transfer, files).download(
      'https://shop.test/app/zelvora-1.2.0.apk',
      (percent) => percents.push(percent),
    );
    expect(path).toBe('file:///data/user/0/app/files/downloads/zelvora-1.2.0.apk');
    expect(percents).toEqual([33, 100]);
    // The path given to the plugin is compared with the returned one, so the caller gets the very
    // place the file was written to.
    expect(transfer.argsOf('downloadFile')).toEqual([
      [expect.objectContaining({ url: 'https://shop.test/app/zelvora-1.2.0.apk', path, progress: true })],
    ]);
    expect(transfer.listeners.size).toBe(0);
  });

  it('rejects a failed download and stops listening to its progress', async () => {
    const transfer = createFileTransferDouble();
    transfer.fail('downloadFile', { message: 'HTTP 404', code: 'OS-PLUG-FLTR-0010' });
    await expect(
      createNativeDownloader(transfer, createFilesystemDouble()).download('https://s/a.apk', () => undefined),
    ).rejects.toThrow('HTTP 404');
    // The listener has to go on the failure path too, or it would outlive the download it was
    // added for.
    expect(transfer.listeners.size).toBe(0);
  });

  // The query is dropped in the first row. In the second, the encoded slashes end up as
  // underscores and the leading dots vanish, so the name can't lead to another folder. An address
  // without a last segment falls back to "download".
  it.each([
    ['https://s/dl/zelvora.apk?v=2', 'zelvora.apk'],
    ['https://s/dl/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://s/', 'download'],
  ])('names the file of %s %s, inside the folder', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });

  it('opens the system installer on the package and reports its refusal with the code', async () => {
    const opener = createFileOpenerDouble();
    const installer = createNativeInstaller(opener);
    expect(await installer.install('file:///files/downloads/z.apk')).toEqual({ installed: true });
    expect(opener.argsOf('open')).toEqual([
      [
        {
          filePath: 'file:///files/downloads/z.apk',
          contentType: 'application/vnd.android.package-archive',
          openWithDefault: true,
        },
      ],
    ]);
    // A refusal resolves to a result carrying the plugin's code; callers don't need a catch for
    // it.
    opener.fail('open', { message: 'File does not exist', code: 'FILE_NOT_FOUND' });
    expect(await installer.install('file:///gone.apk')).toEqual({ installed: false, code: 'FILE_NOT_FOUND' });
  });
});

describe('HTTP on a phone', () => {
  const fetchTransport = (): Transport & { sent: string[] } => {
    const sent: string[] = [];
    return { sent, send: async (request) => (sent.push(request.url), { statusCode: 200, text: 'local' }) };
  };

  it('sends calls to other origins through the system client, as they stand, and hands back the text', async () => {
    // The system client hands over data that is already parsed, while the transport promises text,
    // so the object has to be turned back into JSON.
    const http = createHttpDouble({ status: 200, data: { Success: 1, CallInfo: { id: 7 } } });
    const local = fetchTransport();
    const transport = createNativeTransport({ http, fetchTransport: local, origin: 'https://localhost' });
    const answer = await transport.send({
      url: 'https://shop.test/api/My?v=2&s=abc',
      method: 'PUT',
      body: 'payload=YQ%3D%3D',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeoutMs: 60000,
    });
    expect(answer).toEqual({ statusCode: 200, text: '{"Success":1,"CallInfo":{"id":7}}' });
    // The body must arrive as it was: encoding it again would turn %3D into %253D. The single
    // timeoutMs sets both the connect and the read limit.
    expect(http.argsOf('request')).toEqual([
      [
        expect.objectContaining({
          url: 'https://shop.test/api/My?v=2&s=abc',
          method: 'PUT',
          data: 'payload=YQ%3D%3D',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          connectTimeout: 60000,
          readTimeout: 60000,
        }),
      ],
    ]);
    expect(local.sent).toEqual([]);
  });

  it('keeps calls to the page’s own origin on fetch and resolves any status', async () => {
    const http = createHttpDouble({ status: 500, data: 'oops' });
    const local = fetchTransport();
    const transport = createNativeTransport({ http, fetchTransport: local, origin: 'https://localhost' });
    await transport.send({ url: '/img/a.png', method: 'GET', timeoutMs: 1000 });
    expect(local.sent).toEqual(['/img/a.png']);
    expect(await transport.send({ url: 'https://s/api/x', method: 'GET', timeoutMs: 1000 })).toEqual({
      statusCode: 500,
      text: 'oops',
    });
  });

  it('labels a body without a content type as plain text, as fetch would, so the system client sends it', async () => {
    const http = createHttpDouble();
    const transport = createNativeTransport({
      http,
      fetchTransport: fetchTransport(),
      origin: 'https://localhost',
    });
    await transport.send({
      url: 'https://s/api/Cart',
      method: 'POST',
      body: 'payload=YQ==',
      timeoutMs: 1000,
    });
    // The same address without a body: its headers must stay empty, so the label depends on the
    // body and isn't added to all requests.
    await transport.send({ url: 'https://s/api/Cart', method: 'GET', timeoutMs: 1000 });
    expect(http.argsOf('request').map(([options]) => (options as { headers: object }).headers)).toEqual([
      { 'Content-Type': 'text/plain;charset=UTF-8' },
      {},
    ]);
  });

  it('rejects when no answer arrives in time', async () => {
    vi.useFakeTimers();
    // This request never settles, so only a timer inside the transport can end the send.
    const http = { request: () => new Promise<never>(() => undefined) };
    const transport = createNativeTransport({
      http,
      fetchTransport: fetchTransport(),
      origin: 'https://localhost',
    });
    const sending = transport.send({ url: 'https://s/api/x', method: 'GET', timeoutMs: 60000 });
    // The expectation is attached before the clock moves. Attached afterwards, the rejection would
    // find no handler at first and be reported as unhandled.
    const outcome = expect(sending).rejects.toThrow(/in time/);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    vi.useRealTimers();
  });
});
