import { ActionSheet } from 'antd-mobile';
import { showWithBackLayer } from '../../../platform/back_layer.ts';
import '../../../platform/toolkit.ts';

/** A bottom sheet with one item per name; resolves with the chosen position, or undefined when cancelled. */
export function chooseFromSheet(names: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    let chosen: number | undefined;
    showWithBackLayer((closed) =>
      ActionSheet.show({
        actions: names.map((name, i) => ({ key: String(i), text: name })),
        cancelText: '取消',
        closeOnAction: true,
        onAction: (action) => {
          chosen = Number(action.key);
        },
        onClose: closed,
        afterClose: () => resolve(chosen),
      }),
    );
  });
}
