import { BaseController } from '../../../base/base_controller.ts';
import { getData, saveData } from '../../../exts/storage_ext.ts';
import { applyLargeText } from '../../../platform/text_size.ts';

/** The preference that keeps large text on. */
export const LARGE_TEXT_KEY = 'largeText';

/** Applies the stored large-text choice; run once the preferences are there. */
export async function restoreLargeText(): Promise<void> {
  applyLargeText(await getData(LARGE_TEXT_KEY, false));
}

/** 长辈模式: larger text and tap targets, kept on this device. */
export class ElderModeLogic extends BaseController<'switch'> {
  on = false;

  override async onInit(): Promise<void> {
    this.on = await getData(LARGE_TEXT_KEY, false);
  }

  async toggle(on: boolean): Promise<void> {
    this.on = on;
    applyLargeText(on);
    this.update(['switch']);
    await saveData(LARGE_TEXT_KEY, on);
  }
}
