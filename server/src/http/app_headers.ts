/**
 * Headers of the served app's files. The policy names only what the built app loads: its own
 * scripts, styles, service worker and manifest; pictures, API calls and the agreement pages (shown
 * in a sandboxed frame) from this server's public address; `data:`/`blob:` pictures (screenshots
 * picked for a report, icons drawn inline). Nobody may frame the app.
 */
export function contentSecurityPolicy(publicBaseUrl: string): string {
  const own = originOf(publicBaseUrl);
  const server = own === null ? "'self'" : `'self' ${own}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components write their own <style> elements and style attributes as they start; what
    // keeps stored markup from running is the script policy, which allows no inline script at all.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${server} data: blob:`,
    `connect-src ${server}`,
    `frame-src ${server}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The headers by public address: the address is known only once the server listens, and rarely changes after. */
export function appHeaders(): (publicBaseUrl: string) => Readonly<Record<string, string>> {
  let last: { base: string; headers: Readonly<Record<string, string>> } | undefined;
  return (publicBaseUrl) => {
    if (last?.base !== publicBaseUrl) {
      last = {
        base: publicBaseUrl,
        headers: {
          'content-security-policy': contentSecurityPolicy(publicBaseUrl),
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
        },
      };
    }
    return last.headers;
  };
}
