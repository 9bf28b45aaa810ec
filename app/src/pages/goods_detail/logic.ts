import { BaseController } from '../../base/base_controller.ts';
import { screenHeight, screenWide, showToast } from '../../exts/app_ext.ts';
import { toConfirmOrder } from '../../exts/route_ext.ts';
import { writeData } from '../../exts/storage_ext.ts';
import { CalcOrderModel } from '../../models/calc_order_model.ts';
import { GoodsDetailModel } from '../../models/goods_detail_model.ts';
import type { GoodsSpecsModel } from '../../models/goods_specs_model.ts';
import { SaleServiceModel } from '../../models/sale_service_model.ts';
import { type BackLayer, openBackLayer } from '../../platform/back_layer.ts';
import { registry } from '../../platform/registry.ts';
import { ConfigService } from '../../services/config_service.ts';

type Tag = 'banner' | 'indicator' | 'back' | 'price' | 'cartNum' | 'specsPic' | 'service' | 'sheet';

/** Stands in for the price of a missing specification, so that a missing value never looks cheap. */
const NO_SPEC_PRICE = 9999;
/** The stepper never goes above this. */
const MAX_COUNT = 999;

/** Which action the specs sheet ends with. */
export const SheetMode = { closed: 0, buy: 1, addCart: 2 } as const;
export type SheetMode = (typeof SheetMode)[keyof typeof SheetMode];

/** Bounds and step of the quantity stepper for one specification. */
export interface StepperBounds {
  min: number;
  max: number;
  step: number;
  /** Less in stock than the minimum: nothing can be bought. */
  soldOut: boolean;
}

const minOf = (spec?: GoodsSpecsModel): number => spec?.minCount ?? 1;

/**
 * The stepper starts at, steps by and never goes below the minimum count, and stops at 999, so that every count
 * it gives is a multiple of the minimum below that. The stock only marks a specification with less than its
 * minimum as sold out: whether a count can be had is the server's to say.
 */
export function stepperBounds(spec?: GoodsSpecsModel): StepperBounds {
  const min = Math.max(1, minOf(spec));
  const stock = spec?.inventory;
  return { min, step: min, max: Math.max(min, MAX_COUNT), soldOut: stock != null && stock < min };
}

/** Height of the specs sheet for `n` specifications on a screen `height` high. */
export function sheetHeight(n: number, height: number): number {
  if (n < 2) return 0.4 * height;
  if (n < 5) return 0.6 * height;
  return Math.min(0.6 * height + ((n - 5) / 3) * 40, 0.8 * height);
}

/** The goods detail page: pictures and video, specifications, the specs sheet, cart and buy now. */
export class GoodsDetailLogic extends BaseController<Tag, '/goodsDetail'> {
  goodsId = '';
  /** The marketing source the goods was reached through, or none. */
  origin?: string;
  /** Its id; empty when there is none. */
  originId = '';
  goodsDetail?: GoodsDetailModel;
  selectedSpecs?: GoodsSpecsModel;
  cartNum = 1;
  subtotal = 0;
  /** Picture of the specs item picked in the sheet; the goods picture shows when empty. */
  specsPic = '';
  /** The carousel advances by itself only when there is no video. */
  bannerAutoPlay = true;
  /** The carousel's items: the video address first when there is one, then the detail pictures. */
  pictureList: string[] = [];
  bannerIndex = 0;
  /** Once set, the video is held paused. */
  pauseVideo?: true;
  /** The back button has its dark round backing while the header is expanded. */
  backShade = true;
  sheetMode: SheetMode = SheetMode.closed;
  /** The open sheet's hold on the back button. */
  private sheetLayer?: BackLayer;

  override onInit(): void {
    this.goodsId = this.args?.id ?? '';
    this.origin = this.args?.origin;
    this.originId = this.args?.originId ?? '';
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
    void this.getServiceConfig();
  }

  get hasVideo(): boolean {
    return !!this.goodsDetail?.goodsVideo;
  }

  get specsList(): GoodsSpecsModel[] {
    return this.goodsDetail?.specsList ?? [];
  }

  get stepper(): StepperBounds {
    return stepperBounds(this.selectedSpecs);
  }

  override async loadData(): Promise<void> {
    await this.getCommonData(
      GoodsDetailModel,
      'logic/goods/goodsDetail',
      { goodsId: this.goodsId, ...this.source() },
      (detail) => {
        // An answer without a record has nothing to show: the retry view stays reachable.
        if (!detail) {
          this.loadError();
          return;
        }
        this.loaded(detail);
        this.loadFinish();
        this.update();
      },
      { auto: false, error: () => this.loadError() },
    );
  }

  private loaded(detail: GoodsDetailModel): void {
    this.goodsDetail = detail;
    this.pictureList = [];
    const video = detail.goodsVideo;
    this.bannerAutoPlay = !video;
    if (video) this.pictureList.push(video);
    if (detail.goodsDetailPic) this.pictureList.push(...detail.goodsDetailPic.split(','));
    this.bannerIndex = 0;
    const first = detail.specsList[0];
    if (first) {
      this.selectedSpecs = first;
      this.cartNum = minOf(first);
    }
    this.subtotal = minOf(this.selectedSpecs) * (this.selectedSpecs?.finalPrice ?? NO_SPEC_PRICE);
  }

  /**
   * The after-sale text is a side section: it is fetched once while the application runs, and a failure
   * leaves the page as it is.
   */
  async getServiceConfig(): Promise<void> {
    const config = this.configService();
    if (config?.afterSaleContent) {
      this.update(['service']);
      return;
    }
    await this.getCommonData(
      SaleServiceModel,
      'logic/config/getConfigByCode',
      { configCode: 'after_sale_info' },
      (record) => {
        const content = (record?.configContent as Record<string, unknown> | undefined)?.content;
        if (typeof content !== 'string' || content === '') return;
        if (config) config.afterSaleContent = content;
        this.update(['service']);
      },
      { auto: false },
    );
  }

  private configService(): ConfigService | undefined {
    const scope = registry.scopeOf(this);
    return registry.isRegistered(ConfigService, scope) ? registry.find(ConfigService, scope) : undefined;
  }

  selectSpecs(spec: GoodsSpecsModel): void {
    this.specsPic = spec.specsPic ?? '';
    this.cartNum = minOf(spec);
    this.selectedSpecs = spec;
    this.subtotal = this.cartNum * spec.finalPrice;
    this.update(['cartNum', 'price', 'specsPic']);
  }

  resetCartNum(): void {
    this.specsPic = '';
    this.specsCountChange(minOf(this.selectedSpecs));
  }

  specsCountChange(value: number): void {
    this.cartNum = value;
    this.subtotal = value * (this.selectedSpecs?.finalPrice ?? NO_SPEC_PRICE);
    this.update(['cartNum', 'price']);
  }

  getBottomSheetExtraHeight(height = screenHeight()): number {
    return sheetHeight(this.specsList.length, height);
  }

  /** Opens the specs sheet; every opening starts again from the chosen specification's minimum. */
  showAddGoods(mode: typeof SheetMode.buy | typeof SheetMode.addCart): void {
    this.resetCartNum();
    if (this.sheetMode === SheetMode.closed) this.sheetLayer = openBackLayer(() => this.closeSheet());
    this.sheetMode = mode;
    this.update(['sheet', 'specsPic']);
  }

  closeSheet(): void {
    if (this.sheetMode === SheetMode.closed) return;
    this.sheetMode = SheetMode.closed;
    this.sheetLayer?.close();
    this.sheetLayer = undefined;
    this.update(['sheet']);
  }

  async addCart(): Promise<void> {
    await this.getAllData(
      'logic/cart/addCart',
      {
        goodsId: this.goodsDetail?.goodsId,
        goodsNum: this.cartNum,
        specsId: this.selectedSpecs?.specsId,
        ...this.source(),
      },
      () => {
        showToast('添加成功');
        this.subtotal = this.selectedSpecs?.finalPrice ?? NO_SPEC_PRICE;
        this.cartNum = 1;
        writeData('refreshCart', true);
        this.closeSheet();
      },
      { show: true, auto: false },
    );
  }

  async buy(): Promise<void> {
    this.closeSheet();
    await this.getCommonData(
      CalcOrderModel,
      'logic/order/calcOrder',
      { goodsList: this.getGoodsParams() },
      (order) => {
        if (order) void toConfirmOrder(order);
      },
      { show: true, error: (e) => showToast(e.msg) },
    );
  }

  getGoodsParams(): Record<string, unknown>[] {
    return [
      {
        goodsId: this.goodsDetail?.goodsId,
        goodsNum: this.cartNum,
        specsId: this.selectedSpecs?.specsId,
        originId: this.originId,
        origin: this.origin ?? null,
      },
    ];
  }

  /** "origin" and "originId" as every request of the page sends them: present also when there is no source. */
  private source(): { origin: string | null; originId: string } {
    return { origin: this.origin ?? null, originId: this.originId };
  }

  bannerPageChange(index: number): void {
    this.bannerIndex = index;
    if (this.hasVideo && index !== 0 && !this.pauseVideo) {
      this.pauseVideo = true;
      this.update(['banner']);
    }
    this.update(['indicator']);
  }

  /** Reacts to the page's vertical scroll `offset` on a screen `width` wide (the header is `width` high). */
  scrollChanged(offset: number, width = screenWide()): void {
    if (offset > 100 && this.hasVideo && !this.pauseVideo) {
      this.pauseVideo = true;
      this.update(['banner']);
    }
    const shade = offset <= width - 100;
    if (shade !== this.backShade) {
      this.backShade = shade;
      this.update(['back']);
    }
  }
}
