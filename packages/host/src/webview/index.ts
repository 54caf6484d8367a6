export { CHROMIUM_FLAGS, findChromium, isWebUrl, sandboxAllowed } from "./chromium_launch.ts";
export { ChromiumWebView, type ChromiumWebViewOptions } from "./chromium_web_view.ts";
