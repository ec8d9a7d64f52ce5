/** Whether an address (path, maybe with a query) belongs to the API, whose every answer is the envelope. */
export function isApiPath(url: string | undefined): boolean {
  if (url === undefined) return false;
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
