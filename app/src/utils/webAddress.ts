// Which addresses are web pages, and which of them are the shop's own: only those receive the login token.

/** The page host of an address, or null when it is no web address at all. */
function webHostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

export function isShopHost(address: string, shopHosts: readonly string[]): boolean {
  const host = webHostOf(address);
  return host !== null && shopHosts.some((own) => own.toLowerCase() === host);
}

/** Only web pages are shown; any other scheme (javascript:, data:, file:) shows nothing. */
export function isWebAddress(address: string): boolean {
  return webHostOf(address) !== null;
}
