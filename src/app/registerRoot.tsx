import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_DISPLAY_NAME } from './pageTitle';

/** Registers the app's one root under `appName` and draws it into the page's #root element. */
export function registerRoot(appName: string, Root: ComponentType): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element; index.html must provide one.');
  container.dataset.app = appName;
  document.title = APP_DISPLAY_NAME;
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
