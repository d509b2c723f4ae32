import { Picker, type PickerProps } from 'antd-mobile';
import { NetworkFailure } from '@/api/answers';
import type { CityBeanEntity } from '@/api/bean/CityBeanEntity';
import { Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import { FocusTrap } from '@/widgets/FocusTrap';
import { loadRegionTree, type RegionDataSource, type RegionPair } from './region';

type PickerValue = NonNullable<PickerProps['value']>[number];
type PickerColumn = Extract<PickerProps['columns'], unknown[]>[number];

export const REGION_PICKER_TITLE = '请选择地区';

/** The three columns for the current wheel positions, each fed by the data source as the wheels move. */
export function regionColumns(
  source: RegionDataSource,
  value: readonly PickerValue[],
): { columns: RegionPair[][]; chosen: Array<RegionPair | undefined> } {
  const provinces = source.loadProvinceData();
  const province = provinces.find((p) => p.code === value[0]) ?? provinces[0];
  const cities = province ? source.onProvinceSelected(province.name) : [];
  const city = cities.find((c) => c.code === value[1]) ?? cities[0];
  const districts = city ? source.onCitySelected(city.name) : [];
  const district = districts.find((d) => d.code === value[2]) ?? districts[0];
  return { columns: [provinces, cities, districts], chosen: [province, city, district] };
}

const toColumn = (pairs: RegionPair[]): PickerColumn => pairs.map((p) => ({ label: p.name, value: p.code }));

/**
 * The province/city/district picker over the page (antd-mobile's picker in cascade: each column comes from
 * the one before it). Confirming hands the three names and the district's code to the data source.
 */
export function showRegionPicker(source: RegionDataSource, title: string = REGION_PICKER_TITLE): void {
  Nav.showDialog<void>((handle) => (
    <FocusTrap>
      <Picker
        visible
        getContainer={null}
        title={title}
        columns={(value) => regionColumns(source, value).columns.map(toColumn)}
        onConfirm={(value) => {
          const [province, city, district] = regionColumns(source, value).chosen;
          if (province && city && district) source.onFinish(province.name, city.name, district.code, district.name);
          handle.close();
        }}
        onClose={() => handle.close()}
      />
    </FocusTrap>
  ));
}

const LOADING = '加载中,请稍候...';
const opening = new WeakSet<object>();

/**
 * Opens the picker with the region tree at hand. A tree that has not arrived yet (a slow link) or did not arrive
 * (a dropped one) is read first, under the loading dialog, rather than opening a picker with nothing to pick;
 * a read that fails says so and leaves the page as it was.
 */
export async function pickRegion(state: RegionDataSource & { regionList: CityBeanEntity[] }): Promise<void> {
  if (state.regionList.length > 0) {
    showRegionPicker(state);
    return;
  }
  if (opening.has(state)) return;
  opening.add(state);
  const loading = Utils.showLoadingDialog(LOADING);
  try {
    state.regionList = await loadRegionTree();
  } catch (error) {
    console.warn('region list unavailable', error);
    loading.close();
    Utils.showTipToast(NetworkFailure.retry);
    return;
  } finally {
    opening.delete(state);
  }
  loading.close();
  showRegionPicker(state);
}
