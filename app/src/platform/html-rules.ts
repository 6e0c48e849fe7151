// What rich text from the server may keep when a screen renders it; both platforms apply the same rules.
import type { Config, DOMPurify } from 'dompurify';

const allowedTags = ['p', 'br', 'strong', 'b', 'em', 'i', 'ul', 'ol', 'li', 'a', 'img', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const allowedAttributes = ['href', 'src', 'alt', 'title'];

/** Links leave for a web page only: a javascript:, data: or app-scheme link would run or open something else. */
const isWebLink = (value: string) => /^https?:\/\//i.test(value.trim());
/** Pictures from the web or from this app's own paths; no data: or other schemes. */
const isPictureSource = (value: string) => isWebLink(value) || !/^\s*(?:[a-z][a-z0-9+.-]*:|\/\/|\\)/i.test(value);

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  // Element and its content go together: the text of a <script> or <style> must not show either.
  FORBID_CONTENTS: ['script', 'style', 'iframe', 'form', 'svg', 'math', 'object', 'embed', 'noscript', 'template', 'title', 'textarea', 'select'],
  ALLOW_DATA_ATTR: false,
};

/** A sanitiser built on one DOMPurify instance (one per window); its hooks keep links and pictures to the rules above. */
export function createSanitizer(purify: DOMPurify): (html: string) => string {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName === 'A') {
      const href = element.getAttribute('href');
      if (href !== null && !isWebLink(href)) element.removeAttribute('href');
      if (element.hasAttribute('href')) {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (element.nodeName === 'IMG') {
      const src = element.getAttribute('src');
      if (src !== null && !isPictureSource(src)) element.removeAttribute('src');
    }
  });
  return (html) => purify.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}
