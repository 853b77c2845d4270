import { startWebApp } from './platform/web/main'

// The web entry: the host gets the screens' views from the app layer, so it imports no page itself.
startWebApp({
  entry: () => import('./pages/index/index.vue'),
  table: () => import('./app/view-table.view'),
})
