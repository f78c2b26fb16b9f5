import { useEffect } from 'react';

import { tr } from '@/l10n/app_l10n';
import { setDocumentTitle } from '@/platform/document_title/document_title';

/** The browser tab shows the page's own title before the app's name; the start pages show the name. */
export function pageTitleText(title?: string): string {
  const app = tr('VXM-R04 學習夥伴');
  return title ? `${title} · ${app}` : app;
}

export function usePageTitle(title?: string): void {
  const text = pageTitleText(title);
  useEffect(() => setDocumentTitle(text), [text]);
}
