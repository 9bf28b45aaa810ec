import { BaseController } from '../../../base/base_controller.ts';
import { DeliveryDaysModel } from '../../../models/delivery_days_model.ts';

type Tag = 'days' | 'picker';

/**
 * The delivery day of the order being confirmed: the days the server still offers now, and the one chosen
 * (the earliest until the user picks another).
 */
export class DeliveryDayLogic extends BaseController<Tag> {
  offer?: DeliveryDaysModel;
  chosen?: string;
  pickerOpen = false;

  override onReady(): void {
    void this.loadDays();
  }

  /** Reads the days offered now; a chosen day that is no longer offered gives way to the earliest. */
  async loadDays(): Promise<void> {
    await this.getCommonData(
      DeliveryDaysModel,
      'restock/deliveryDays',
      {},
      (offer) => {
        this.offer = offer;
        const days = offer?.days ?? [];
        if (!days.some((d) => d.day === this.chosen)) this.chosen = days[0]?.day;
        this.update(['days']);
      },
      { auto: false },
    );
  }

  /** The chosen day as the row shows it. */
  get chosenText(): string {
    if (!this.offer) return '';
    const day = this.offer?.days.find((d) => d.day === this.chosen);
    return day ? day.label(this.offer?.today ?? '') : '暂无可选日期';
  }

  openPicker(): void {
    if (!this.offer || this.offer.days.length === 0) {
      void this.loadDays();
      return;
    }
    this.pickerOpen = true;
    this.update(['picker']);
  }

  closePicker(): void {
    this.pickerOpen = false;
    this.update(['picker']);
  }

  choose(day: string): void {
    this.chosen = day;
    this.pickerOpen = false;
    this.update(['days', 'picker']);
  }
}
