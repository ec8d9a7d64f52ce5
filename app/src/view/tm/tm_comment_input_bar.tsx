import { uiFeedback } from '../common/ui_feedback';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import type { ComposerDeps, CommentComposer } from './tm_comment_composer';

/**
 * Rows tagged for scrolling and the input field of a comment page, handed to its composer. Tags are
 * id texts, so an id of any form finds its row.
 */
export class CommentPageHandles {
  readonly rows = new Map<string, HTMLElement>();
  input: HTMLTextAreaElement | null = null;

  tag(name: string): (el: HTMLElement | null) => void {
    return (el) => {
      if (el) this.rows.set(name, el);
      else this.rows.delete(name);
    };
  }

  scrollToTag(name: string, align: ScrollLogicalPosition = 'nearest'): void {
    this.rows.get(name)?.scrollIntoView({ block: align, behavior: 'smooth' });
  }

  deps(api: ComposerDeps['api']): ComposerDeps {
    return {
      api,
      ...uiFeedback,
      hideKeyboard: () => UIHelper.hideKeyboard(),
      focusInput: () => this.input?.focus(),
      scrollToTag: (name) => this.scrollToTag(name),
    };
  }
}

/** The field and "发送"; pages add their own buttons after them. */
export function CommentInputBar({ composer, handles, children }: { composer: CommentComposer; handles: CommentPageHandles; children?: ReactNode }) {
  useSyncExternalStore(composer.subscribe, composer.getSnapshot, composer.getSnapshot);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const empty = composer.text === '';
  useEffect(() => {
    if (empty && field.current) field.current.style.height = '';
  }, [empty]);
  return (
    <div className="hm-tm-input-bar">
      <textarea
        ref={(el) => {
          field.current = el;
          handles.input = el;
        }}
        className="hm-tm-input"
        rows={1}
        value={composer.text}
        placeholder={composer.placeholder}
        aria-label={composer.placeholder}
        onChange={(e) => {
          composer.setText(e.target.value);
          // Grows with its lines up to four, then scrolls.
          e.target.style.height = 'auto';
          e.target.style.height = `${Math.min(e.target.scrollHeight, 88)}px`;
        }}
      />
      <BaseButton className="hm-tm-send" borderRadius={4} ariaLabel="发送" onPressed={() => void composer.send()}>
        发送
      </BaseButton>
      {children}
    </div>
  );
}
