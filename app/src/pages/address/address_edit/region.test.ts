/*
 * Tests the pure functions behind the region picker: grouping a level by letter, turning a chosen
 * path into address fields, and finding the path back from a stored value. One case feeds the
 * output of `convertMap` into `groupByLetter`, so the two are also checked together.
 */
import { describe, expect, it } from 'vitest';
import { convertMap, type GeoNode } from '../../../services/region_convert.ts';
import { chosenArea, groupByLetter, pathTo, type RegionNode } from './region.ts';

/**
 * `value` falls back to the label, so grouping cases, which never look at it, can leave it out.
 */
const leaf = (label: string, segmentValue: string, value = label): RegionNode => ({
  value,
  label,
  segmentValue,
  children: null,
});

describe('a level of the region picker, grouped by initial letter', () => {
  it.each<[what: string, nodes: RegionNode[], groups: [string, string[]][]]>([
    [
      'letters in alphabetical order, regions in tree order within a letter',
      [leaf('郑州市', 'Z'), leaf('开封市', 'K'), leaf('洛阳市', 'L'), leaf('焦作市', 'J'), leaf('济源市', 'J')],
      [
        ['J', ['焦作市', '济源市']],
        ['K', ['开封市']],
        ['L', ['洛阳市']],
        ['Z', ['郑州市']],
      ],
    ],
    ['nothing to group', [], []],
    [
      'regions without a letter last, under "#"',
      [leaf('１区', ''), leaf('安阳市', 'A'), leaf('9号', '9')],
      [
        ['A', ['安阳市']],
        ['#', ['１区', '9号']],
      ],
    ],
  ])('%s', (_what, nodes, groups) => {
    // Groups are reduced to letters and labels; the order of both is part of the check.
    expect(groupByLetter(nodes).map((g) => [g.letter, g.nodes.map((n) => n.label)])).toEqual(groups);
  });

  it('groups the converted tree by the initial each name carries in the asset', () => {
    // One initial is a lower-case "c". `groupByLetter` accepts only A to Z and would put it under
    // "#", so the expected "C" shows that `convertMap` raises it to upper case.
    const geo: GeoNode = {
      name: '河南省',
      initial: 'H',
      adcode: '410000',
      districts: [
        { name: '郑州市', initial: 'Z', adcode: '410100' },
        { name: '长垣市', initial: 'c', adcode: '410728' },
        { name: '周口市', initial: 'Z', adcode: '411600' },
        { name: '安阳市', initial: 'A', adcode: '410500' },
      ],
    };
    const groups = groupByLetter(convertMap(geo).children ?? []);
    expect(groups.map((g) => [g.letter, g.nodes.map((n) => n.label)])).toEqual([
      ['A', ['安阳市']],
      ['C', ['长垣市']],
      ['Z', ['郑州市', '周口市']],
    ]);
  });
});

describe('a chosen path', () => {
  // Built from the street upwards, because each region holds the ones below it.
  const street = leaf('经八路街道', 'J', '4101051');
  const district: RegionNode = { value: '410105', label: '金水区', segmentValue: 'J', children: [street] };
  const city: RegionNode = { value: '410100', label: '郑州市', segmentValue: 'Z', children: [district] };
  const province: RegionNode = { value: '410000', label: '河南省', segmentValue: 'H', children: [city] };

  it('gives the names joined by blanks and the value of each level', () => {
    // The exact text also shows that no blank is left after the last name.
    expect(chosenArea([province, city, district, street])).toEqual({
      area: '河南省 郑州市 金水区 经八路街道',
      provinceCode: '410000',
      cityCode: '410100',
      districtsCode: '410105',
      streetCode: '4101051',
      last: '4101051',
    });
  });

  it('of a region with fewer levels leaves the lower codes missing', () => {
    // With two levels `path[2]` is undefined and so is its code, while `last` is the city's
    // 410100.
    expect(chosenArea([province, city])).toMatchObject({
      area: '河南省 郑州市',
      districtsCode: undefined,
      last: '410100',
    });
  });

  // An unknown or missing value gives an empty path, which makes the picker start at the
  // provinces.
  it.each<[value: string | undefined, path: string[]]>([
    ['4101051', ['河南省', '郑州市', '金水区', '经八路街道']],
    ['410100', ['河南省', '郑州市']],
    ['999999', []],
    [undefined, []],
  ])('the picker reopens on the path to %p', (value, path) => {
    expect(pathTo([province], value).map((n) => n.label)).toEqual(path);
  });
});
