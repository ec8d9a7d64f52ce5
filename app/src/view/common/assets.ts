/** The address of a bundled picture named by its path, e.g. asset('assets/ic_like.png'). */
export function asset(name: string): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}${name.replace(/^\/+/, '')}`;
}
