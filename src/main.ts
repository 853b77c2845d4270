import { startWebApp } from './platform/web/main'
import { PREVIEW_FLAG } from '../shared/home-preview'

// The web entry: the host gets the screens' views from the app layer, so it imports no page itself. The console's
// preview frame opens the same page with a flag in its query and draws only the home screen's blocks.
if (new URLSearchParams(location.search).has(PREVIEW_FLAG)) {
  void import('./pages/index/home-preview.view').then((preview) => preview.startHomePreview())
} else {
  startWebApp({
    entry: () => import('./pages/index/index.vue'),
    table: () => import('./app/view-table.view'),
  })
}
