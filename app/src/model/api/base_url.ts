const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host.endsWith('.localhost');
}

/**
 * Whether requests may go to this API root. HTTPS always; plain HTTP only to this machine
 * (development and the bundled demo server) or in development builds.
 */
export function isAllowedApiBase(baseUrl: string, production: boolean): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !production || isLoopback(url.hostname);
}

export function isProductionBuild(): boolean {
  // Written into the build by Vite; `import.meta.env` as a whole is absent in the browser and in plain Node.
  try {
    return import.meta.env.PROD === true;
  } catch {
    return false;
  }
}
