/*
 * Checks how a title is cut into lines of a given width, with a measuring function passed in, so
 * no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from '../../src/utils/wrapText';

// A measurer like a 12 px bold face: Chinese and full-width signs 12, Latin and digits 7, a space 3.
const measure = (text: string) =>
  [...text].reduce((width, char) => width + (char === ' ' ? 3 : /[\u3000-\uffff]/.test(char) ? 12 : 7), 0);

describe('wrapping a title at a width', () => {
  // Royal Canin measures 35 + 3 + 35 = 73, and a space plus 成 would make 88, past 84. A word too
  // wide for a line is cut inside: ten letters fill 70.
  it.each<[string, number, string[]]>([
    ['皇家猫粮', 48, ['皇家猫粮']],
    ['皇家室内成猫粮', 48, ['皇家室内', '成猫粮']],
    ['冻干鸡肉粒100g装', 60, ['冻干鸡肉粒', '100g装']],
    ['Royal Canin 成猫粮', 84, ['Royal Canin', '成猫粮']],
    ['猫粮 2.5kg 三袋', 48, ['猫粮', '2.5kg', '三袋']],
    ['Supercalifragilistic', 70, ['Supercalif', 'ragilistic']],
    ['  多  余   空格  ', 200, ['多 余 空格']],
    ['', 100, []],
    ['猫', 5, ['猫']],
  ])('%j at %i px', (text, width, lines) => {
    const wrapped = wrapText(text, width, measure);
    expect(wrapped).toEqual(lines);
    // A lone character may exceed the width, since it cannot be cut further.
    for (const line of wrapped) if ([...line].length > 1) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it('a long goods name at 228 px keeps every character, in order', () => {
    const name = '宠物好物 Orijen 渴望 六种鱼 全猫粮 5.4kg 无谷配方 高蛋白 成猫幼猫通用';
    const lines = wrapText(name, 228, measure);
    // Spaces at breaks disappear, so both sides are compared without them.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('').replace(/ /g, '')).toBe(name.replace(/ /g, ''));
  });
});
