import type { Settings } from '../settings';

/** The address of a picture under service/static/img as answers carry it; outside addresses pass as they are. */
export function imageUrl(settings: Settings, file: string): string {
  if (file === '' || /^(?:https?:)?\/\//.test(file) || file.startsWith('data:')) return file;
  return settings.imageRoot + file.replace(/^\/+/, '');
}
