// The letter under which the address picker files a region name: the upper-cased first pinyin initial.
// Used when the region asset is generated, so that the client carries no pinyin dictionary.
import { customPinyin, pinyin } from 'pinyin-pro';

// Place names whose first character is read otherwise than in everyday words, which the dictionary gets wrong.
customPinyin({
  单县: 'shàn xiàn',
  乐清: 'yuè qīng',
  蔚县: 'yù xiàn',
  尉犁: 'yù lí',
  筠连: 'jūn lián',
  浚县: 'xùn xiàn',
  涡阳: 'guō yáng',
  覃塘: 'tán táng',
  解州: 'xiè zhōu',
});

/**
 * "郑州市" gives "Z"; leading brackets and punctuation are skipped ("（工业园区）城南街道" gives "G"); a name
 * the dictionary cannot read gives "#".
 */
export function initialOf(name) {
  const text = name.replace(/^[\p{P}\s]+/u, '');
  if (text === '') return name === '' ? '' : '#';
  // The whole name goes in so that words like 长沙 and 重庆 get their reading in context.
  const initials = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' });
  const letter = (initials[0] ?? '').charAt(0).toUpperCase();
  return /^[A-Z0-9]$/.test(letter) ? letter : '#';
}
