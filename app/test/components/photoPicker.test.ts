// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PhotoPicker from '../../src/components/photoPicker.vue';
import { testPhoto } from '../doubles';

describe('photo picker', () => {
  it('offers the add tile only while there is room, and reports adds and deletes', async () => {
    // Four photos leave room for exactly one more below the limit of five.
    const photos = ['1', '2', '3', '4'].map(testPhoto);
    const wrapper = mount(PhotoPicker, { props: { photos, label: '商品图片' } });
    expect(wrapper.text()).toContain('备注：最多上传5张图片.');
    await wrapper.get('button[aria-label="添加商品图片"]').trigger('click');
    await wrapper.get('button[aria-label="删除第2张"]').trigger('click');
    expect(wrapper.emitted('add')).toHaveLength(1);
    // The label counts from 1 but the event carries the zero-based index, so the second photo is
    // reported as 1.
    expect(wrapper.emitted('remove')).toEqual([[1]]);
    // The component only reports; the list changes when the parent passes a new one. With the
    // fifth photo the add tile disappears.
    await wrapper.setProps({ photos: [...photos, testPhoto('5')] });
    expect(wrapper.findAll('img')).toHaveLength(5);
    expect(wrapper.find('button[aria-label="添加商品图片"]').exists()).toBe(false);
  });
});
