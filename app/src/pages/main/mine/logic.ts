import { BaseController } from '../../../base/base_controller.ts';
import { callPhone } from '../../../exts/app_ext.ts';
import { ServicePhoneModel } from '../../../models/service_phone_model.ts';

/** One customer-service entry: its first key is the display name, its first value the number. */
export type ServiceEntry = Record<string, unknown>;

/** Picks one of several entries; resolves with its position, or undefined when the sheet was cancelled. */
export type EntryChooser = (names: string[]) => Promise<number | undefined>;

export function entryName(entry: ServiceEntry): string {
  return Object.keys(entry)[0] ?? '';
}

export function entryNumber(entry: ServiceEntry): string {
  const value = Object.values(entry)[0];
  return value === undefined || value === null ? '' : String(value);
}

async function actionSheet(names: string[]): Promise<number | undefined> {
  const { chooseFromSheet } = await import('./service_sheet.tsx');
  return chooseFromSheet(names);
}

/** The profile tab: a fixed menu; only the customer-service entry talks to the server. */
export class MineLogic extends BaseController {
  constructor(
    /** Customer-service entries, loaded on the first tap and kept while the main frame lives. */
    public servicePhones: ServiceEntry[] = [],
    private readonly choose: EntryChooser = actionSheet,
  ) {
    super();
  }

  async getServicePhone(): Promise<void> {
    if (this.servicePhones.length > 0) {
      await this.showServiceDialog();
      return;
    }
    await this.getCommonData(
      ServicePhoneModel,
      'logic/config/getConfigByCode',
      { configCode: 'service_phone' },
      (config) => {
        this.servicePhones = (config?.configContent ?? []) as ServiceEntry[];
        void this.showServiceDialog();
      },
      { auto: false, show: true },
    );
  }

  /** One entry dials at once; otherwise a sheet lists the entries by name and the chosen one dials. */
  async showServiceDialog(): Promise<void> {
    const list = this.servicePhones;
    if (list.length === 1) {
      callPhone(entryNumber(list[0]));
      return;
    }
    const chosen = await this.choose(list.map(entryName));
    if (chosen !== undefined && list[chosen]) callPhone(entryNumber(list[chosen]));
  }
}
