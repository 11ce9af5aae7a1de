// A screen with a header bar and a text column that shows one piece of rich text through the
// app's sanitizer, for the hostile rich-text test.
import { sanitizeRichText } from '../../src/platform/richText'

declare global {
  interface Window {
    showRichText(html: string): void
  }
}

window.showRichText = (html) => {
  const column = document.getElementById('column')
  if (column) column.innerHTML = sanitizeRichText(html)
}
