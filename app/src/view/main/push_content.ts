export type PushTarget = { kind: 'comic'; id: string } | { kind: 'chapter'; id: string } | { kind: 'url'; url: string };

/** What a tapped notification opens: its comic, else its chapter, else its link, else nothing. */
export function pushContentTarget(readExtra: (key: string) => string | undefined): PushTarget | undefined {
  const comicId = readExtra('comicId');
  if (comicId !== undefined) return { kind: 'comic', id: comicId };
  const chapterId = readExtra('chapterId');
  if (chapterId !== undefined) return { kind: 'chapter', id: chapterId };
  const url = readExtra('url');
  if (url !== undefined) return { kind: 'url', url };
  return undefined;
}

export interface PushOpenTargets {
  openComicDetailById(id: string): Promise<unknown>;
  openChapterDetailById(id: string): Promise<unknown>;
  openUrl(url: string): Promise<unknown>;
  log(message: string, error: unknown): void;
}

/** Opens what a message carries; a message that cannot be read or opened is dropped (log only). */
export async function openPushContent(readExtra: (key: string) => string | undefined, targets: PushOpenTargets): Promise<void> {
  try {
    const target = pushContentTarget(readExtra);
    if (!target) return;
    if (target.kind === 'comic') await targets.openComicDetailById(target.id);
    else if (target.kind === 'chapter') await targets.openChapterDetailById(target.id);
    else await targets.openUrl(target.url);
  } catch (error) {
    targets.log('打开推送内容失败', error);
  }
}
