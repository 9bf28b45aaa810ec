/*
 * Loads, deletes and re-marks the user's addresses and decides what a tap on one does. A save in
 * the editor writes `refreshAddress`, which makes this list reload while it is still open below.
 */
import { BaseController } from '../../../base/base_controller.ts';
import { showNotifyDialog } from '../../../exts/app_ext.ts';
import { toAddressEdit } from '../../../exts/route_ext.ts';
import { AddressInfo } from '../../../models/address_info.ts';

/** The user's delivery addresses; in select mode a tapped address goes back to the screen that opened the list. */
export class AddressListLogic extends BaseController<'list', '/addressList'> {
  addressList: AddressInfo[] = [];
  isSelect = false;

  override onInit(): void {
    this.isSelect = this.args?.isSelect === true;
    this.addKeyListener('refreshAddress', () => void this.refreshData());
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    // Answers replace the whole list; nothing is appended.
    await this.getListData(AddressInfo, 'logic/address/getAddressList', {}, (list) => {
      this.addressList = list;
      this.update(['list']);
    });
  }

  selectItem(address: AddressInfo): void {
    if (this.isSelect) this.onBackResult(address);
    else void toAddressEdit({ info: address });
  }

  async delAddress(addressId: string): Promise<void> {
    // Only asks; the request is sent by `del` once the user confirms.
    await showNotifyDialog('是否要删除该收货地址?', () => void this.del(addressId));
  }

  async del(addressId: string): Promise<void> {
    await this.getAllData(
      'logic/address/delAddress',
      { addressId },
      () => {
        // The row is removed locally without a reload. A missing id counts as an empty string, as
        // in the view.
        this.addressList = this.addressList.filter((a) => (a.addressId ?? '') !== addressId);
        this.loadFinish();
        this.update(['list']);
      },
      { auto: false },
    );
  }

  async setDefault(addressId: string): Promise<void> {
    // Reloads instead of changing one row, because the former default address loses its mark too.
    await this.getAllData('logic/address/modAddress', { addressId, myDefault: 1 }, () => void this.refreshData(), {
      auto: false,
      show: true,
    });
  }
}
