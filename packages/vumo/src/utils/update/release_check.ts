import { type AppInfo, type HttpTransport, headerValue, type Launcher } from "@vumo/platform";
import { type Changelog, parseChangelog } from "./changelog.ts";
import { defaultReleaseSource, latestReleaseUrl, type ReleaseSource } from "./release_source.ts";
import { isNewerRelease, releaseVersion } from "./release_version.ts";

/** What the update sheet shows of a release. */
export interface ReleaseNotes {
  readonly version: string;
  readonly name: string;
  readonly changelog: Changelog;
  /** Opens the release page; the sheet stays open. */
  readonly openReleasePage: () => void;
}

export interface ReleaseCheckOptions {
  readonly http: HttpTransport;
  readonly appInfo: AppInfo;
  readonly launcher: Launcher;
  readonly source?: ReleaseSource;
  /** The developer log, written to directly (no app prefix). */
  readonly log?: (line: string) => void;
  readonly showMessage: (text: string) => void;
  readonly showSheet: (release: ReleaseNotes) => void;
}

export const latestMessage = "U are on latest";

/** How the release check names itself to the hosting service. */
export const releaseCheckUserAgent = (version: string) => `Vumo/${version}`;

function charsetOf(contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match?.[1] ?? "utf-8";
}

function textField(release: Record<string, unknown>, key: string): string {
  const value = release[key];
  if (typeof value !== "string") throw new Error(`the release has no text "${key}"`);
  return value;
}

/** Asks the code-hosting service for the app's latest release, once per start of the shell. */
export class ReleaseCheck {
  readonly #options: ReleaseCheckOptions;

  constructor(options: ReleaseCheckOptions) {
    this.#options = options;
  }

  /** Never fails: any fault ends in one log line and nothing shown; a refused answer ends in silence. */
  async checkUpdate(): Promise<void> {
    const { http, appInfo, launcher, showMessage, showSheet } = this.#options;
    const log = this.#options.log ?? ((line: string) => console.log(line));
    const source = this.#options.source ?? defaultReleaseSource;
    try {
      const installed = (await appInfo.version()).version;
      // The hosting service refuses requests that don't say who is asking.
      const response = await http.request({
        method: "GET",
        url: latestReleaseUrl(source),
        headers: [["User-Agent", releaseCheckUserAgent(installed)]],
      });
      if (response.status !== 200) return;
      const text = new TextDecoder(charsetOf(headerValue(response.headers, "content-type"))).decode(
        response.body,
      );
      const release: unknown = JSON.parse(text);
      if (release === null || typeof release !== "object" || Array.isArray(release))
        throw new Error("the release answer is not a JSON object");
      const fields = release as Record<string, unknown>;
      log(JSON.stringify(fields));
      const version = releaseVersion(fields.tag_name);
      const body = textField(fields, "body");
      const name = textField(fields, "name");
      log(`${version} == ${installed}`);
      if (!isNewerRelease(version, installed)) {
        showMessage(latestMessage);
        return;
      }
      showSheet({
        version,
        name,
        changelog: parseChangelog(body),
        // The fixed page of our own repository, never an address taken from the answer.
        openReleasePage: () => {
          launcher.openUrl(source.releasePage).catch((error: unknown) => {
            log(`could not open the release page: ${error instanceof Error ? error.message : String(error)}`);
          });
        },
      });
    } catch (error) {
      log(`error when checking update: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
