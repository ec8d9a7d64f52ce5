/** "(ID:" shows the id padded on the left with "0" to at least nine characters. */
export function paddedUserId(cloudId: string | undefined): string {
  return (cloudId ?? '').padStart(9, '0');
}
