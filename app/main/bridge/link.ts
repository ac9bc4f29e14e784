/** Which links a page may open in the user's browser. */

/** The maker's website and the project's code-hosting site. */
export const LINK_HOSTS = ['tavlo.app', 'github.com'] as const;
export const WEBSITE_URL = 'https://tavlo.app/';

/**
 * "https://" in lower case, then exactly one allowed host, then a slash or
 * the end. Spaces and control characters are refused too, so the text handed
 * to the browser is the one checked.
 */
export function isAllowedLink(url: unknown): url is string {
  if (typeof url !== 'string' || !/^[\x21-\x7e]*$/.test(url)) return false;
  const prefix = 'https://';
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  return LINK_HOSTS.some((host) => rest === host || rest.startsWith(`${host}/`));
}
