// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Carousel from '../../src/components/carousel.vue';
import { appContextKey } from '../../src/context';
import { createTestContext } from '../doubles';

const PICTURES = ['/img/a.jpg', '/img/b.jpg', '/img/c.jpg'];

function carousel(heroFirst: boolean) {
  const ctx = createTestContext();
  return mount(Carousel, {
    props: { pictures: PICTURES, height: '100px', heroFirst },
    global: { provide: { [appContextKey as symbol]: ctx } },
  });
}

/**
 * Reads the addresses in document order. The carousel renders one picture more than it was given:
 * the last repeats the first.
 */
const sources = (wrapper: ReturnType<typeof carousel>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'));

describe('carousel pictures', () => {
  it.each(['load', 'error'])(
    'with a hero, asks for the others once the hero has arrived (%s)',
    async (outcome) => {
      const wrapper = carousel(true);
      const [first, ...rest] = sources(wrapper);
      expect(first).toBe('/img/a.jpg');
      // The trailing copy of the hero is held back as well, so no slide after the first may carry
      // a real address yet.
      expect(rest.some((src) => PICTURES.includes(src ?? ''))).toBe(false);
      expect(wrapper.find('img').attributes('fetchpriority')).toBe('high');

      // A load event from a slide that is still waiting must not release the others; only the
      // first picture decides.
      await wrapper.findAll('img')[1]?.trigger('load');
      expect(wrapper.emitted('heroSettled')).toBeUndefined();
      // An error settles the hero just as a load does, since a broken first picture would
      // otherwise hold back the rest for good.
      await wrapper.find('img').trigger(outcome);
      expect(wrapper.emitted('heroSettled')).toHaveLength(1);
      expect(sources(wrapper).slice(1)).toEqual(['/img/b.jpg', '/img/c.jpg', '/img/a.jpg']);
    },
  );

  it('without a hero, asks for every picture at once', () => {
    expect(sources(carousel(false))).toEqual([...PICTURES, '/img/a.jpg']);
  });
});
