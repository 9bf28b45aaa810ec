import './styles/app.css';
import './styles/theme.css';
import './styles/text_size.css';
import './platform/toolkit.ts';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, startNavigator } from './app_root.tsx';
import { INITIAL_ROUTE } from './configs/route_config.ts';
import { applyTheme, parseComponentTheme } from './configs/theme_data.ts';
import { startServices } from './init_services.ts';
import { installHosts } from './platform/hosts.ts';
import { afterLaunchScreen, releaseLaunchScreen } from './platform/launch_screen.ts';
import { appNavigator } from './platform/navigator.ts';
import { startOfflineSupport } from './platform/offline.ts';
import { processExit } from './platform/process_exit.ts';
import { ToastOverlayView } from './platform/toast_view.tsx';

const TITLE = '穗谷集采';

/** Reads a text asset shipped with the application ("assets/..."), failing when it is missing. */
async function readAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path} is missing (${response.status})`);
  return response.text();
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/**
 * The status bar: light, with dark icons. A browser has no transparent bar, so it takes the page's white;
 * a home-screen app on iOS keeps its default light bar.
 */
export function setStatusBar(): void {
  setMeta('color-scheme', 'light');
  setMeta('theme-color', '#FFFFFF');
  setMeta('apple-mobile-web-app-status-bar-style', 'default');
}

/**
 * The page's icons and its web app manifest (which names more icons): the browser fetches them as soon as they are
 * linked, so they are linked once the launch screen has gone rather than in index.html, where they would share the
 * first start's few connections with its code.
 */
function linkAppIcons(): void {
  const links: [rel: string, href: string, type?: string][] = [
    ['icon', 'assets/images/app_icon.jpg', 'image/jpeg'],
    ['apple-touch-icon', 'assets/images/icon_192.png'],
    ['manifest', 'manifest.webmanifest'],
  ];
  for (const [rel, href, type] of links) {
    // The page's empty icon is replaced.
    const link = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`) ?? document.createElement('link');
    link.rel = rel;
    link.href = `${import.meta.env.BASE_URL}${href}`;
    if (type) link.type = type;
    if (!link.isConnected) document.head.append(link);
  }
}

/** The launch picture goes once the splash, the initial route, has left the stack. */
function releaseLaunchWhenSplashLeaves(): void {
  const stop = appNavigator.subscribe(() => {
    const entries = appNavigator.getEntries();
    if (entries.length === 0 || entries.some((e) => e.name === INITIAL_ROUTE)) return;
    releaseLaunchScreen();
    stop();
  });
}

/** Start-up: the theme, the application object on route "/", the status bar, then the services. */
export async function main(): Promise<void> {
  const theme = parseComponentTheme(await readAsset('assets/theme.json'), 'green');
  applyTheme(theme);
  document.title = TITLE;
  document.documentElement.lang = 'zh-CN';

  installHosts();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  const root = createRoot(container);
  processExit.unmount = () => root.unmount();
  startNavigator();
  root.render(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <AppRoot />
        <ToastOverlayView />
      </ConfigProvider>
    </StrictMode>,
  );
  releaseLaunchWhenSplashLeaves();
  void afterLaunchScreen().then(linkAppIcons);
  setStatusBar();
  startOfflineSupport();
  // The launch screen waits for this same run and shows its failure.
  void startServices()
    // The choice of large text is a preference: it is read once the preferences are there.
    .then(async () => (await import('./pages/restock/elder_mode/logic.ts')).restoreLargeText())
    .catch((e) => console.error('start-up services failed', e));
}

void main().catch((e) => console.error('start-up failed', e));
