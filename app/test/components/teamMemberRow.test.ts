// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TeamMemberRow from '../../src/components/teamMemberRow.vue';
import { maskPhone } from '../../src/utils/phoneMask';

const MEMBER = { id: 3, name: '豆豆妈', telephone: '13700000001', team_count: 4, portrait: '' };

/**
 * The icon and image are stubbed so that only the row's own text and events count. Props given by
 * a test are added to the shared member.
 */
function row(props: Record<string, unknown>) {
  return mount(TeamMemberRow, {
    props: { member: MEMBER, ...props },
    global: { stubs: { 'van-icon': true, LazyImage: true } },
  });
}

describe('a team member row', () => {
  it.each([
    ['on the team screen', { wholeRow: true }],
    ['on a member screen, where the number dials', { dial: true }],
  ])('shows the name, then the masked number %s', (_where, props) => {
    // Runs of whitespace are collapsed, so template line breaks between name and number do not
    // matter.
    const name = row(props).get('.member__name').text().replace(/\s+/g, ' ');
    expect(name).toBe('豆豆妈 137****0001');
  });

  it('dials the whole number although it shows it masked', async () => {
    const wrapper = row({ dial: true });
    await wrapper.get('.member__phone').trigger('click');
    // The event must carry the stored number; the masked text would be impossible to dial.
    expect(wrapper.emitted('call')).toEqual([['13700000001']]);
  });
});

describe('maskPhone', () => {
  // An eleven-digit number keeps its first three and last four digits, after trimming. The
  // landline and the seven-digit number stay as they are, and null becomes an empty text.
  it.each([
    ['13700000001', '137****0001'],
    [' 13700000001 ', '137****0001'],
    ['0571-8888888', '0571-8888888'],
    ['1370000', '1370000'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
