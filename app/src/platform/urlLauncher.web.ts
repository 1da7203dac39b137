import type { LaunchMode, UrlLauncher } from './urlLauncher.types';

// Schemes every browser can follow; app schemes such as whatsapp: cannot be queried from a page.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

// A browser has one way to open an address whatever the mode: a new tab, cut off from this page
// (no opener), or this tab when pop-ups are blocked. The tab is opened blank first because
// window.open with the noopener feature always answers null, which would hide a blocked pop-up.
async function open(url: string, _mode: LaunchMode): Promise<boolean> {
  if (schemeOf(url) === null) throw new Error('Invalid URL');
  const tab = window.open('about:blank', '_blank');
  if (tab) {
    tab.opener = null;
    tab.location.href = url;
    return true;
  }
  window.location.assign(url);
  return true;
}

export const urlLauncher = {
  open,
  canOpen: async (url) => {
    const scheme = schemeOf(url);
    return scheme !== null && BROWSER_SCHEMES.has(scheme);
  },
} satisfies UrlLauncher;
