/**
 * The address at which a stored file is downloaded: "/files/<object name>?token=<token>" on the
 * backend's own origin, each segment of the name escaped. The token changes whenever the object
 * is replaced, so an old address stops working.
 */
export function downloadPath(name: string, token: string): string {
  return `/files/${name.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

const TOKEN = /^[A-Za-z0-9_-]+$/;

/**
 * The object a download address names, or null when the text is not a download address of this
 * form (on any http or https origin, since a phone may reach the backend by another address than
 * a browser does). Only the exact path and query `downloadPath` writes are taken: no other
 * query, no fragment, no credentials, no escaping other than its own.
 */
export function objectOfDownloadAddress(address: string): { name: string; token: string } | null {
  // The URL parser drops blanks and control characters that the stored text would keep.
  if (/[\s\p{Cc}]/u.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.hash || !url.pathname.startsWith('/files/')) return null;
  const token = url.searchParams.get('token');
  if (token === null || !TOKEN.test(token)) return null;
  let name: string;
  try {
    name = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return `${url.pathname}${url.search}` === downloadPath(name, token) ? { name, token } : null;
}
