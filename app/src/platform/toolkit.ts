import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

/**
 * Prepares the component kit for React 19: its imperative views (dialogs, action sheets, image viewers) render
 * into roots of their own, which React 19 only creates through `createRoot`. Runs once, on first import.
 */
export function prepareToolkit(): void {
  unstableSetRender((node, container) => {
    const holder = container as Element & { __root?: ReturnType<typeof createRoot> };
    holder.__root ??= createRoot(holder);
    holder.__root.render(node);
    return async () => {
      // Let the closing animation's last frame land before the root goes away.
      await Promise.resolve();
      holder.__root?.unmount();
      delete holder.__root;
    };
  });
}

prepareToolkit();
