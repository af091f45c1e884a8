// Hands an address to the browser in a new browsing context that cannot reach back into the app.

export interface UrlOpener {
  /** Opens an https:// address; anything else is refused (false). */
  open(url: string): boolean;
}

export function isHttpsUrl(url: string): boolean {
  if (!url.startsWith('https://')) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function webUrlOpener(win: Pick<Window, 'open'> = window): UrlOpener {
  return {
    open(url) {
      if (!isHttpsUrl(url)) return false;
      // noopener: the new page gets no window.opener; noreferrer: nor the app's address.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
