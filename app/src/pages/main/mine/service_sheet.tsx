import { ActionSheet } from 'antd-mobile';
import '../../../platform/toolkit.ts';

/** A bottom sheet with one item per name; resolves with the chosen position, or undefined when cancelled. */
export function chooseFromSheet(names: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    let chosen: number | undefined;
    ActionSheet.show({
      actions: names.map((name, i) => ({ key: String(i), text: name })),
      cancelText: '取消',
      closeOnAction: true,
      onAction: (action) => {
        chosen = Number(action.key);
      },
      afterClose: () => resolve(chosen),
    });
  });
}
