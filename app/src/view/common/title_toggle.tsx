import type { ReactNode } from 'react';
import { BaseButton } from './base_button';
import './title_toggle.css';

/** A white-outlined pill of segments in a yellow navigation bar; the selected one white with yellow text. */
export function TitleToggle({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="hm-title-toggle" role="tablist" aria-label={label}>
      {children}
    </div>
  );
}

export function TitleToggleSegment({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <BaseButton className={`hm-title-toggle-btn${selected ? ' hm-selected' : ''}`} borderRadius={0} ariaLabel={label} role="tab" ariaSelected={selected} onPressed={onTap}>
      <span>{label}</span>
    </BaseButton>
  );
}
