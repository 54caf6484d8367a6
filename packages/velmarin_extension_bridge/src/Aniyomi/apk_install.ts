import { type InstallOutcome, isBodyTooLarge } from "@vumo/platform";
import type { Source } from "../Models/Source.ts";
import { packageFileName, temporaryApkName } from "./apk_url.ts";
import { type ApkExtensionsEnvironment, requirePort } from "./environment.ts";

/** The installer's answer as the manager looks at it. */
export interface InstallAnswer {
  readonly isSuccess: boolean;
  readonly errorMessage?: string;
}

export interface InstallAttempt {
  /** The package file name, as the messages name the package. */
  readonly packageName: string;
  readonly answer: InstallAnswer;
}

const RANDOM_NAME_BYTES = 8;

function answerOf(outcome: InstallOutcome): InstallAnswer {
  switch (outcome.kind) {
    case "installed":
      return { isSuccess: true };
    case "refused":
      return { isSuccess: false, errorMessage: outcome.message };
    case "cancelled":
      return { isSuccess: false, errorMessage: "Installation was cancelled by the user" };
  }
}

export const installFailure = (answer: InstallAnswer): Error =>
  new Error(`Installation failed: ${answer.errorMessage || "Unknown error"}`);

/**
 * Downloads the source's APK into the temp folder, hands it to the installer, waits for the answer
 * and deletes the file whatever the answer, so nothing stays behind. A failing installer service
 * counts as a refusal that names its error.
 */
export async function downloadAndInstall(
  source: Source,
  environment: ApkExtensionsEnvironment,
): Promise<InstallAttempt> {
  const apkUrl = source.apkUrl;
  if (apkUrl === undefined || apkUrl === "") throw new Error("Source APK URL is required for installation.");
  const http = requirePort(environment.http, "HTTP transport");
  const temp = requirePort(environment.temp, "temporary folder");
  const packages = requirePort(environment.packages, "package installer");
  const packageName = packageFileName(apkUrl);

  // The cap holds while the body streams in, so nothing larger is ever buffered.
  const response = await http
    .request({
      method: "GET",
      url: apkUrl,
      redirect: { follow: true },
      maxBodyBytes: environment.maxApkBytes,
    })
    .catch((error: unknown) => {
      if (!isBodyTooLarge(error)) throw error;
      throw new Error(`Failed to download APK: more than the ${environment.maxApkBytes} bytes allowed`);
    });
  if (response.status !== 200) throw new Error(`Failed to download APK: HTTP ${response.status}`);

  const tempPath = temporaryApkName(packageName, environment.random.bytes(RANDOM_NAME_BYTES));
  try {
    await temp.writeFile(tempPath, response.body);
    const answer = await packages.install(tempPath).then(answerOf, (error: unknown) => ({
      isSuccess: false,
      errorMessage: error instanceof Error ? error.message : String(error),
    }));
    return { packageName, answer };
  } finally {
    await temp.delete(tempPath);
  }
}
