/*
 * Holds the user's purchase lists and the name typed for a new one, and talks to the server for
 * both. Opening a list, whether an existing one or one just made, runs through openId, which
 * reloads after the return so that counts and names are current. Deleting drops the row locally
 * instead of reloading.
 */
import { BaseController } from '../../../base/base_controller.ts';
import { showCommonDialog, showToast } from '../../../exts/app_ext.ts';
import { toPurchaseList } from '../../../exts/route_ext.ts';
import { PurchaseListModel } from '../../../models/purchase_list_model.ts';
import { nameProblem } from '../list_names.ts';

type Tag = 'lists' | 'name';

/** The user's purchase lists, newest change first; a new one by name; deletion. */
export class PurchaseListsLogic extends BaseController<Tag> {
  lists: PurchaseListModel[] = [];
  name = '';

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getListData(PurchaseListModel, 'restock/lists', {}, (lists) => {
      this.lists = lists;
      this.update(['lists']);
      if (lists.length === 0) this.loadEmpty();
    });
    // The request carries no page number, so there is no further page to ask for.
    this.hasMore = false;
  }

  setName(value: string): void {
    this.name = value;
    this.update(['name']);
  }

  /** Makes an empty list named by the field and opens it. */
  async create(): Promise<void> {
    // Checked before any request, so a refused name stays in the field to be corrected.
    const problem = nameProblem(this.name);
    if (problem) {
      showToast(problem);
      return;
    }
    await this.getCommonData<string>(
      undefined,
      'restock/list/create',
      { name: this.name.trim(), lines: [] },
      (listId) => {
        // The field is cleared only once the server has answered with success. The reload is not
        // awaited, so opening the new list does not wait for it.
        this.setName('');
        void this.refreshData();
        if (listId) void this.openId(String(listId));
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }

  open(list: PurchaseListModel): Promise<void> {
    return this.openId(list.listId);
  }

  /** Opens a list; its changes there show on return. */
  private async openId(listId: string): Promise<void> {
    await toPurchaseList(listId);
    // This controller may have been closed while the list's page was open; then there is nothing
    // left to reload.
    if (!this.isClosed) await this.refreshData();
  }

  /** Asks first; a deleted list is gone for good. */
  async delete(list: PurchaseListModel): Promise<void> {
    await showCommonDialog(`是否要删除清单「${list.name}」?`, () => {
      void this.getAllData(
        'restock/list/delete',
        { listId: list.listId },
        () => {
          // Done in the answer's callback, so the row stays until the server has deleted the list.
          this.lists = this.lists.filter((l) => l.listId !== list.listId);
          this.update(['lists']);
          if (this.lists.length === 0) this.loadEmpty();
        },
        { auto: false, show: true },
      );
    });
  }
}
