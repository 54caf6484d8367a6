// Run by the kill test as a stand-in host: starts the web view's browser and an mpv, says so, then
// waits to be killed.
import { ChromiumWebView } from "../webview/chromium_web_view.ts";
import { spawnTied } from "./child_tie.ts";

const webView = new ChromiumWebView();
// Nothing listens there: the page fails to load, and the browser stays up all the same.
await webView.run({ url: "http://127.0.0.1:9/", headers: [], scripts: [], timeoutMs: 1_000 });
const mpv = spawnTied("mpv", ["--idle=yes", "--no-config", "--vo=null", "--ao=null", "--really-quiet"], {
  stdio: "ignore",
});
await new Promise((resolve) => setTimeout(resolve, 300));
process.stdout.write(`ready ${mpv.pid}\n`);
setInterval(() => {}, 60_000);
