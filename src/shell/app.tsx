import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from '../kit/navigator';
import { SfaPage } from './sfa_page';

const APP_TITLE = 'SFA';
// Dark enough for white text on it (5:1).
const PRIMARY_COLOR = '#1A6DD4';

// antd-mobile's imperative pieces (toasts, dialogs, popups) render through this hook; React 19 has
// no legacy render, so each container gets its own root.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (root === undefined) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  const mounted = root;
  return async () => {
    // Let the closing animation's last frame run before the root goes away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    mounted.unmount();
    roots.delete(container);
  };
});

/** The root: title, theme, Chinese locale and the navigation stack with the shell as its home. */
export function App() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    // On the root element, so that popups rendered into the body take the colour too.
    document.documentElement.style.setProperty('--adm-color-primary', PRIMARY_COLOR);
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost home={<SfaPage />} />
    </ConfigProvider>
  );
}
