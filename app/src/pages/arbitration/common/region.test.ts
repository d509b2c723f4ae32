/*
 * Checks the region choice at three levels: the name lookups of RegionState, the columns that
 * regionColumns derives from the wheel positions, and the packaged file itself. The first two run
 * on a small hand-made tree. The last decodes the real file and passes it through the same column
 * logic.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CityBeanEntity } from '@/api/bean/CityBeanEntity';
import { decodeRegionTree, RegionState } from './region';
import { regionColumns } from './RegionPicker';

const node = (label: string, value: string, children: CityBeanEntity[] | null = null): CityBeanEntity => ({ label, value, children });

/**
 * The third province has null children, which covers a branch that ends at the first level.
 */
const TREE: CityBeanEntity[] = [
  node('北京市', '110000', [node('市辖区', '110100', [node('东城区', '110101'), node('西城区', '110102')])]),
  node('浙江省', '330000', [
    node('杭州市', '330100', [node('上城区', '330102'), node('西湖区', '330106')]),
    node('宁波市', '330200', [node('海曙区', '330203')]),
  ]),
  node('澳门特别行政区', '820000'),
];

const region = () => {
  const state = new RegionState();
  state.regionList = TREE;
  return state;
};

describe('the region data source', () => {
  it('offers the provinces in file order', () => {
    expect(region().loadProvinceData()).toEqual([
      { name: '北京市', code: '110000' },
      { name: '浙江省', code: '330000' },
      { name: '澳门特别行政区', code: '820000' },
    ]);
  });

  // The last two rows are both empty for different reasons: one province is in the tree without
  // children, the other is not in the tree at all.
  it.each<[string, string[]]>([
    ['浙江省', ['杭州市', '宁波市']],
    ['北京市', ['市辖区']],
    ['澳门特别行政区', []],
    ['江苏省', []],
  ])('gives the cities of %s', (province, cities) => {
    expect(
      region()
        .onProvinceSelected(province)
        .map((c) => c.name),
    ).toEqual(cities);
  });

  it('finds cities within the province chosen last', () => {
    const state = region();
    // Without a chosen province there is nothing to search, so even a city that exists in the tree
    // gives no districts.
    expect(state.onCitySelected('杭州市')).toEqual([]);
    state.onProvinceSelected('浙江省');
    expect(state.selectedProvince?.value).toBe('330000');
    expect(state.onCitySelected('杭州市')).toEqual([
      { name: '上城区', code: '330102' },
      { name: '西湖区', code: '330106' },
    ]);
    // This city belongs to the first province, while the second is the one selected.
    expect(state.onCitySelected('市辖区')).toEqual([]);
    // An unknown province keeps the last one found.
    state.onProvinceSelected('江苏省');
    expect(state.onCitySelected('宁波市')).toEqual([{ name: '海曙区', code: '330203' }]);
  });

  it('shows the three names run together and keeps only the district code', () => {
    const state = region();
    // The district's code comes before its name in the arguments; the text uses the three names
    // and regionId takes the code.
    state.onFinish('浙江省', '杭州市', '330106', '西湖区');
    expect(state.regionText).toBe('浙江省杭州市西湖区');
    expect(state.regionId).toBe('330106');
  });
});

describe('the picker columns', () => {
  it('cascade from the wheels, starting at the first entry of each', () => {
    const state = region();
    expect(regionColumns(state, []).chosen.map((p) => p?.name)).toEqual(['北京市', '市辖区', '东城区']);
    // The city and district codes are left over from another province. 110100 is not among the
    // cities of 330000, so the city falls back to the first, 330100, and the district to its
    // first, 330102.
    const moved = regionColumns(state, ['330000', '110100', '110101']);
    expect(moved.columns[1]!.map((c) => c.name)).toEqual(['杭州市', '宁波市']);
    expect(moved.chosen.map((p) => p?.code)).toEqual(['330000', '330100', '330102']);
    // A missing district code also falls back to the first entry, here 330203.
    expect(regionColumns(state, ['330000', '330200']).chosen.map((p) => p?.code)).toEqual(['330000', '330200', '330203']);
  });

  it('are empty before the region file is loaded', () => {
    expect(regionColumns(new RegionState(), []).columns).toEqual([[], [], []]);
  });
});

describe('the packaged region file', () => {
  it('decodes into provinces, cities and districts, every branch three levels deep', () => {
    // The path starts at the working directory, so the tests have to be run from the folder that
    // contains public.
    const text = readFileSync(join(process.cwd(), 'public/assets/file/city.json'), 'utf8');
    const tree = decodeRegionTree(text);
    expect(tree.length).toBeGreaterThan(30);
    const state = new RegionState();
    state.regionList = tree;
    const [province, city, district] = regionColumns(state, ['330000', '330100', '330106']).chosen;
    expect([province?.name, city?.name, district?.name]).toEqual(['浙江省', '杭州市', '西湖区']);
    // A city without children yields undefined here, which fails the comparison just as an empty
    // list does.
    for (const p of tree) for (const c of p.children ?? []) expect(c.children?.length).toBeGreaterThan(0);
  });
});
