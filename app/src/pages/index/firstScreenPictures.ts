// The pictures the home tab opens on, read from its window answer: the first banner and the promo backdrop.
// Start-up asks for them as soon as the answer is in, while the home screen is still on its way.
import { entriesOf, type Collection } from '../../utils/goods';

interface Pictured {
  icon?: unknown;
}

export interface FirstScreenData {
  rotary_planting_map?: Collection<Pictured>;
  background?: Collection<Pictured>;
}

export function firstScreenPictures(data: FirstScreenData): string[] {
  return [entriesOf(data.rotary_planting_map)[0], entriesOf(data.background)[0]]
    .map((record) => record?.icon)
    .filter((icon): icon is string => typeof icon === 'string' && icon !== '');
}
