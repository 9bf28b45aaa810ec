import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { PurchaseListModel } from '../../../models/purchase_list_model.ts';
import { nameProblem } from '../list_names.ts';

/** A goods line to keep in a list. */
export interface ListLine {
  goodsId: string;
  specsId: string;
  goodsNum: number;
}

/** What goes into the list: lines (the cart, a specification) or the lines of an order. */
export type ListSource = { lines: ListLine[] } | { payId: string };

type Tag = 'sheet' | 'name';

/** The sheet that keeps goods in a purchase list: one of the user's lists, or a new one by name. */
export class ListPickLogic extends BaseController<Tag> {
  open = false;
  lists: PurchaseListModel[] = [];
  /** The lists have been read since the sheet opened. */
  loaded = false;
  name = '';
  private source?: ListSource;

  /** Opens the sheet for `source`; the name field starts with `suggested`. */
  async show(source: ListSource, suggested = ''): Promise<void> {
    const lines = 'lines' in source ? source.lines : undefined;
    if (lines && lines.length === 0) {
      showToast('没有可加入清单的商品');
      return;
    }
    this.source = source;
    this.name = suggested;
    this.open = true;
    this.loaded = false;
    this.update(['sheet', 'name']);
    await this.getListData(
      PurchaseListModel,
      'restock/lists',
      {},
      (lists) => {
        this.lists = lists;
        this.loaded = true;
        this.update(['sheet']);
      },
      { auto: false, error: (e) => showToast(e.msg) },
    );
  }

  close(): void {
    this.open = false;
    this.update(['sheet']);
  }

  setName(value: string): void {
    this.name = value;
    this.update(['name']);
  }

  /** Adds the source's lines to the list `list`. */
  async pick(list: PurchaseListModel): Promise<void> {
    if (!this.source) return;
    await this.getAllData(
      'restock/list/addLines',
      { listId: list.listId, ...this.source },
      () => {
        this.close();
        showToast(`已加入清单「${list.name}」`);
      },
      { auto: false, show: true },
    );
  }

  /** Makes a new list named by the field, holding the source's lines. */
  async create(): Promise<void> {
    if (!this.source) return;
    const problem = nameProblem(this.name);
    if (problem) {
      showToast(problem);
      return;
    }
    const name = this.name.trim();
    await this.getCommonData<string>(
      undefined,
      'restock/list/create',
      { name, ...this.source },
      () => {
        this.close();
        showToast(`已存为清单「${name}」`);
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }
}
