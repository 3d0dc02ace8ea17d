import DOMPurify from 'dompurify';

/** Server pages only show text: a page that was tampered with must not be able to ask for anything. */
const formControls = ['form', 'input', 'textarea', 'select', 'button'];

/** Server HTML made safe to show: no scripts, handlers, script addresses or form controls survive. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: formControls });
}
