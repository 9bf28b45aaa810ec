import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { globals } from '../../../globals.ts';
import { AddressInfo } from '../../../models/address_info.ts';
import { registry } from '../../../platform/registry.ts';
import { ConfigService } from '../../../services/config_service.ts';
import { chosenArea, type RegionNode } from './region.ts';

type Tag = 'detail' | 'default';

/**
 * Adds an address or edits one. The editor works on a copy of the address it was given, so that leaving
 * without saving leaves the list's address as it was.
 */
export class AddressEditLogic extends BaseController<Tag, '/addressEdit'> {
  info = new AddressInfo();
  /** Whether the editor was opened without an address. */
  isNew = true;
  /** The value of the last region chosen in the picker during this visit. */
  areaValue?: string;

  override onInit(): void {
    const given = this.args?.info;
    if (given) {
      this.info = Object.assign(new AddressInfo(), given);
      this.isNew = false;
    } else {
      this.info = Object.assign(new AddressInfo(), { tel: '', userName: '', userId: globals.currentUserId });
      this.isNew = true;
    }
  }

  setUserName(value: string): void {
    this.info.userName = value;
  }

  setTel(value: string): void {
    this.info.tel = value;
  }

  setDetail(value: string): void {
    this.info.detail = value;
  }

  setDefault(ticked?: boolean): void {
    this.info.myDefault = ticked === true ? 1 : 0;
    this.update(['default']);
  }

  setArea(text: string): void {
    this.info.area = text;
    this.update(['detail']);
  }

  /** The path the user chose in the region picker, from the province down. */
  chooseRegion(path: readonly RegionNode[]): void {
    if (path.length === 0) return;
    const chosen = chosenArea(path);
    this.info.provinceCode = chosen.provinceCode;
    this.info.cityCode = chosen.cityCode;
    this.info.districtsCode = chosen.districtsCode;
    this.info.streetCode = chosen.streetCode;
    this.areaValue = chosen.last;
    this.setArea(chosen.area);
  }

  /** The region tree of the picker; empty until it has been read. */
  getData(): RegionNode[] {
    return registry.isRegistered(ConfigService) ? this.findLogic(ConfigService).regionTree : [];
  }

  /** Saves the address after checking it; the first failing check is shown and nothing is sent. */
  override async loadData(): Promise<void> {
    const problem = this.check();
    if (problem) {
      showToast(problem);
      return;
    }
    await this.getAllData(
      'logic/address/addAddress',
      this.info.toJson(),
      () => {
        writeData('refreshAddress', true);
        this.onBack();
      },
      { auto: false, show: true },
    );
  }

  private check(): string | undefined {
    const { area, detail, userName, tel } = this.info;
    if (!area) return '请选择省市区';
    if (!detail) return '请填写详细地址';
    if (!userName) return '请填写收货人姓名';
    if (!tel) return '请填写收货人手机号';
    return undefined;
  }
}
