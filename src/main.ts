import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Wena教育') }).mount('#app')
