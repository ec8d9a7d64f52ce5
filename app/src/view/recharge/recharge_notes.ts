import DOMPurify from 'dompurify';

/**
 * The server's recharge notes as HTML that is safe to insert: scripts, event handlers, frames,
 * forms and styles are removed, and links open outside the app.
 */
export function sanitizeRechargeNotes(html: string | undefined): string {
  if (!html) return '';
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
  // A template parses without running anything or loading its pictures.
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  for (const link of holder.content.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return holder.innerHTML;
}
