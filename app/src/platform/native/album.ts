// Saving a picture (a poster) into the phone's photo album, in an album of the app's own name.
import { Media } from '@capacitor-community/media';
import { isPermissionDenied } from './failure';

export type MediaPlugin = Pick<typeof Media, 'getAlbums' | 'createAlbum' | 'savePhoto'>;

export const ALBUM_NAME = 'Zelvora';

export type AlbumSaveOutcome = 'saved' | 'denied' | 'fail';

export interface PhotoAlbum {
  /** `picture` is a file address on the phone, a web address or a data address. */
  save(picture: string): Promise<AlbumSaveOutcome>;
}

export function createNativeAlbum(platform: () => string, plugin: MediaPlugin = Media): PhotoAlbum {
  /** Android saves into a named album only; iOS puts the picture into the camera roll. */
  async function albumIdentifier(): Promise<string | undefined> {
    if (platform() !== 'android') return undefined;
    const find = async () =>
      (await plugin.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await plugin.createAlbum({ name: ALBUM_NAME });
    const created = await find();
    if (!created) throw new Error('album missing after creating it');
    return created;
  }

  return {
    async save(picture) {
      try {
        const identifier = await albumIdentifier();
        await plugin.savePhoto(
          identifier ? { path: picture, albumIdentifier: identifier } : { path: picture },
        );
        return 'saved';
      } catch (error) {
        return isPermissionDenied(error) ? 'denied' : 'fail';
      }
    },
  };
}
