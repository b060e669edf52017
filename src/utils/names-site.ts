/**
 * Addresses on the plant names site, built from remote settings and database values. Neither may lead
 * anywhere else: an identifier is one path segment, and a synonym's page must stay a secure page of the
 * site.
 */

/** A base address that paths are appended to ends in "/", as the built-in default does. */
export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The page of a plant: the taxon page prefix followed by its encoded identifier; none without one. */
export function taxonPageAddress(prefix: string, ipniId: string | undefined): string | undefined {
  if (ipniId === undefined || ipniId === '') return undefined;
  return `${prefix}${encodeURIComponent(ipniId)}`;
}

/**
 * The page of a synonym: its `href` resolved against the site's base address. Only a secure address
 * on the site's own host is given; anything else (another host, another scheme, a malformed base)
 * gives undefined.
 */
export function synonymPageAddress(base: string, href: string | undefined): string | undefined {
  if (href === undefined || href === '') return undefined;
  let site: URL;
  let page: URL;
  try {
    site = new URL(withTrailingSlash(base));
    page = new URL(href, site);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'https:' || page.origin !== site.origin || page.username || page.password) {
    return undefined;
  }
  return page.href;
}
