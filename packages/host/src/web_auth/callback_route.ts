import type { WebAuth } from "@vumo/platform";
import type { Hono } from "hono";
import { callbackPage, isOAuthCallbackReceiver, OAUTH_CALLBACK_PATH } from "./loopback_web_auth.ts";

/**
 * The services' redirect target on the host's own origin. The answer never echoes the URL (it carries
 * the code and state) and is kept out of caches and Referer headers.
 */
export function oauthCallbackRoute(app: Hono, webAuth: WebAuth): void {
  if (!isOAuthCallbackReceiver(webAuth)) return;
  app.get(OAUTH_CALLBACK_PATH, (context) => {
    const accepted = webAuth.receiveCallback(context.req.url);
    context.header("Cache-Control", "no-store");
    return context.html(callbackPage(accepted), accepted ? 200 : 400);
  });
}
