/*
 * Draws the parts the search pages are built from: the text field, the bar around it and the
 * suggestions shown before a search. None of them holds state. Text, hot words and history come in
 * as props, and each edit, tap or removal goes back to the page through a callback. The bar takes
 * its field as a ready node, so a page puts a SearchField into it and keeps the text and the
 * input's ref itself.
 */
import type { ReactNode, RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, timeOutline } from 'ionicons/icons';
import { KEYWORDS_MAX } from '@hemuge/contract';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { BackButton } from '../utils/nav_bar_utils';
import './comic_search_page.css';

export interface SearchFieldProps {
  /**
   * The input is controlled: the page must store what onChange reports and pass it back here, or
   * typed letters do not stay.
   */
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /**
   * Has to empty the page's text; the field only calls this and then takes the focus back.
   */
  onClear: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The rounded search field with the yellow mark in front and a clear button while it holds text. */
export function SearchField({ value, onChange, onSubmit, onClear, inputRef }: SearchFieldProps) {
  // The picture serves as a mask, so it gives the mark its shape while the colour comes from the
  // span's own background.
  const mark = `url(${asset('assets/ic_search.png')})`;
  return (
    <form
      className="hm-search-input-box"
      role="search"
      action="#"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate.
        e.preventDefault();
        onSubmit();
      }}
    >
      <span className="hm-search-icon" aria-hidden="true" style={{ maskImage: mark, WebkitMaskImage: mark }} />
      <input
        ref={inputRef}
        className="hm-search-input"
        type="search"
        enterKeyHint="search"
        placeholder="请输入作者名或作品"
        aria-label="请输入作者名或作品"
        // The server takes no longer keywords; a longer paste is cut here instead of being refused there.
        maxLength={KEYWORDS_MAX}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <BaseButton
          className="hm-search-clear"
          borderRadius={10}
          minSize={24}
          ariaLabel="清除"
          onPressed={() => {
            onClear();
            // The clear button disappears once the text is empty, so focus goes back to the input
            // and typing can continue.
            inputRef.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </BaseButton>
      )}
    </form>
  );
}

/** The bar of both search pages: back, the field, and "搜索". */
export function SearchBar({ field, onSearch }: { field: ReactNode; onSearch: () => void }) {
  // The "搜索" button stands outside the field's form, so a tap calls onSearch directly and does not
  // pass through the field's onSubmit; a page has to wire both.
  return (
    <div className="hm-search-bar">
      <BackButton />
      {field}
      <BaseButton className="hm-search-go" borderRadius={0} ariaLabel="搜索" onPressed={onSearch}>
        搜索
      </BaseButton>
    </div>
  );
}

export interface SearchIdleViewProps {
  /** The configuration's hot keywords; blanks and non-texts are left out. */
  keywords: readonly unknown[] | null | undefined;
  history: readonly string[];
  onSearch: (keyword: string) => void;
  /**
   * Gets the word and not its position, so two equal entries look the same to the handler.
   */
  onRemove: (keyword: string) => void;
}

/** Before a search: the hot keywords, then the history when there is any. */
export function SearchIdleView({ keywords, history, onSearch, onRemove }: SearchIdleViewProps) {
  // A missing list counts as empty, and the title still shows. For example, ['a', '', 5, 'a']
  // becomes ['a', 'a']; the index in the keys below keeps such repeats apart.
  const words = (keywords ?? []).filter((word): word is string => typeof word === 'string' && word !== '');
  return (
    <div className="hm-search-idle">
      <h2 className="hm-search-title">热门搜索</h2>
      <div className="hm-hot-words" role="group" aria-label="热门搜索">
        {words.map((word, i) => (
          <BaseButton key={`${word}-${i}`} className="hm-hot-word" borderRadius={15} ariaLabel={`搜索 ${word}`} onPressed={() => onSearch(word)}>
            <span aria-hidden="true">{word}</span>
          </BaseButton>
        ))}
      </div>
      <div className="hm-search-sep" />
      {history.length > 0 && (
        <section aria-label="搜索历史">
          <h2 className="hm-search-title">搜索历史</h2>
          {history.map((word, i) => (
            <div key={`${word}-${i}`} className="hm-history-row">
              <BaseButton className="hm-history-open" borderRadius={0} ariaLabel={`搜索历史 ${word}`} onPressed={() => onSearch(word)}>
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span className="hm-history-word">{`  ${word}`}</span>
              </BaseButton>
              <BaseButton className="hm-history-remove" borderRadius={10} minSize={32} ariaLabel={`删除 ${word}`} onPressed={() => onRemove(word)}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </BaseButton>
            </div>
          ))}
        </section>
      )}
    </div>
  );
}
