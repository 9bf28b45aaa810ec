import { ToolbarPage } from '../../base/base_page.tsx';

/** Shown for a route name that is not in the route table. */
export function NotFoundPage() {
  return (
    <ToolbarPage title="页面不存在" bgColor="#F8F9FD">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: 'rgba(0, 0, 0, 0.54)', fontSize: '0.875rem' }}>页面不存在</span>
      </div>
    </ToolbarPage>
  );
}
