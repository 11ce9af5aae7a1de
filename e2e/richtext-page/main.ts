// A screen with a header bar, a title block and a text column that shows one piece of rich text
// through the app's rich-text view, for the hostile rich-text test.
import { createApp, h, ref } from 'vue'
import RichText from '../../src/platform/widgets/RichText.vue'

declare global {
  interface Window {
    showRichText(html: string): Promise<void>
  }
}

const html = ref('')
createApp({ render: () => h(RichText, { html: html.value }) }).mount('#column')

window.showRichText = async (next) => {
  html.value = next
  // the view draws on the next tick
  await new Promise((done) => requestAnimationFrame(() => done(undefined)))
}
