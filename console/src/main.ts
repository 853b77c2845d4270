/*
 * Starts the Vue app; later stylesheets override Element Plus at equal specificity.
 */
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import './theme.css'
import './views/desk.css'
import App from './views/App.vue'

// The page must already contain `#console`, or nothing renders.
createApp(App).mount('#console')
