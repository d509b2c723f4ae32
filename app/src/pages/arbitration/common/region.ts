import { action, makeObservable, observable } from 'mobx';
import type { CityBeanEntity } from '@/api/bean/CityBeanEntity';
import { JsonConvert } from '@/api/convert/JsonConvert';
import { parseJson } from '@/api/json';

/** One entry of a picker column. */
export interface RegionPair {
  name: string;
  code: string;
}

/** What the province/city/district picker asks of the page. */
export interface RegionDataSource {
  loadProvinceData(): RegionPair[];
  onProvinceSelected(provinceName: string): RegionPair[];
  onCitySelected(cityName: string): RegionPair[];
  onFinish(provinceName: string, cityName: string, districtCode: string, districtName: string): void;
}

const pairsOf = (nodes: readonly CityBeanEntity[] | null | undefined): RegionPair[] =>
  (nodes ?? []).map((node) => ({ name: node.label ?? '', code: node.value ?? '' }));

/**
 * The region choice of a page's state: the tree, the province last chosen, and the result (the names run
 * together for display, the district's code to send). Lookups go by name, as the picker reports names.
 */
export class RegionState implements RegionDataSource {
  regionList: CityBeanEntity[] = [];
  selectedProvince: CityBeanEntity | null = null;
  regionText = '';
  regionId = '';

  constructor() {
    makeObservable(this, { regionText: observable, onFinish: action });
  }

  loadProvinceData(): RegionPair[] {
    return pairsOf(this.regionList);
  }

  onProvinceSelected(provinceName: string): RegionPair[] {
    const pairs: RegionPair[] = [];
    for (const province of this.regionList) {
      if (province.label !== provinceName) continue;
      this.selectedProvince = province;
      pairs.push(...pairsOf(province.children));
    }
    return pairs;
  }

  onCitySelected(cityName: string): RegionPair[] {
    const pairs: RegionPair[] = [];
    for (const city of this.selectedProvince?.children ?? []) {
      if (city.label === cityName) pairs.push(...pairsOf(city.children));
    }
    return pairs;
  }

  onFinish(provinceName: string, cityName: string, districtCode: string, districtName: string): void {
    this.regionText = `${provinceName}${cityName}${districtName}`;
    this.regionId = districtCode;
  }
}

export const REGION_FILE = 'assets/file/city.json';

/** The packaged region tree, decoded through the registry. */
export function decodeRegionTree(text: string): CityBeanEntity[] {
  return JsonConvert.fromJsonAsT('List<CityBeanEntity>', parseJson(text)) ?? [];
}

let tree: Promise<CityBeanEntity[]> | null = null;

/** Reads the region file once per run; a failed read is tried again next time. */
export function loadRegionTree(fetcher: typeof fetch = fetch): Promise<CityBeanEntity[]> {
  tree ??= fetcher(REGION_FILE)
    .then((response) => {
      if (!response.ok) throw new Error(`${REGION_FILE}: ${response.status}`);
      return response.text();
    })
    .then(decodeRegionTree)
    .catch((error: unknown) => {
      tree = null;
      throw error;
    });
  return tree;
}
