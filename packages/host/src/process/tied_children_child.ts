// Run by the kill test as a stand-in host: starts the web view's browser and the player's mpv the way
// the host does, says so, then waits to be killed.

import os from "node:os";
import { launchMpv, mpvArguments } from "../player/mpv_process.ts";
import { ChromiumWebView } from "../webview/chromium_web_view.ts";

const webView = new ChromiumWebView();
// Nothing listens there: the page fails to load, and the browser stays up all the same.
await webView.run({ url: "http://127.0.0.1:9/", headers: [], scripts: [], timeoutMs: 1_000 });
const mpv = launchMpv(
  "mpv",
  mpvArguments(`${os.tmpdir()}/vumo-kill-test-${process.pid}.sock`, ["--vo=null", "--ao=null"]),
);
await new Promise((resolve) => setTimeout(resolve, 300));
process.stdout.write(`ready ${mpv.pid}\n`);
setInterval(() => {}, 60_000);
