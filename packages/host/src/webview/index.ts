export { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from "./chromium_launch.ts";
export { ChromiumWebView, type ChromiumWebViewOptions } from "./chromium_web_view.ts";
