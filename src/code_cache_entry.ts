// The script of code_cache.html, a page that only loads the app's start-up code without running
// it, so that the browser compiles that code once more from the service worker's store and keeps
// the compiled form beside it for the next start (see `warmCodeCache` in platform/browser/service_worker.ts).
export { main } from './main';
