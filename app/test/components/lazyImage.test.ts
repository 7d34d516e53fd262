// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LazyImage from '../../src/components/lazyImage.vue';

describe('lazy picture', () => {
  it.each([
    [false, 'lazy'],
    [true, 'eager'],
  ])('is told how to fetch before it gets its address (eager %s)', (eager, loading) => {
    const img = mount(LazyImage, { props: { src: '/img/a.jpg', eager } }).find('img');
    expect(img.attributes('loading')).toBe(loading);
    // Attribute names come back in the order they were set. A browser may start fetching as soon
    // as src is set, so a loading value set afterwards could come too late to delay it.
    const names = img.element.getAttributeNames();
    expect(names.indexOf('loading')).toBeLessThan(names.indexOf('src'));
  });

  it.each(['load', 'error'])('reports that its picture settled (%s)', async (outcome) => {
    const wrapper = mount(LazyImage, { props: { src: '/img/a.jpg' } });
    expect(wrapper.emitted('settled')).toBeUndefined();
    await wrapper.find('img').trigger(outcome);
    // The count is left open and only required to be above zero, so whoever listens to settled has
    // to cope with more than one event.
    expect(wrapper.emitted('settled')?.length).toBeGreaterThan(0);
    // a broken picture gives way to the placeholder
    expect(wrapper.find('img').attributes('src') === '/img/a.jpg').toBe(outcome === 'load');
  });
});
