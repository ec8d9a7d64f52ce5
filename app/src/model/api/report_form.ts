/** The picture of a report: its bytes, whatever the real format. */
export type ReportPicture = Blob | ArrayBuffer | Uint8Array;

function pictureBlob(picture: ReportPicture): Blob {
  const part: BlobPart = picture instanceof Uint8Array ? new Uint8Array(picture) : picture;
  return new Blob([part], { type: 'application/octet-stream' });
}

/** Text parts "type", "reason", "comic" and the file part "shotcut", each left out when absent. */
export function buildReportForm(shotcut?: ReportPicture | null, type?: number | string | null, reason?: string | null, comic?: string | null): FormData {
  const form = new FormData();
  if (type !== undefined && type !== null) form.append('type', String(type));
  if (reason !== undefined && reason !== null) form.append('reason', reason);
  if (comic !== undefined && comic !== null) form.append('comic', comic);
  if (shotcut !== undefined && shotcut !== null) form.append('shotcut', pictureBlob(shotcut), 'shotcut.png');
  return form;
}
