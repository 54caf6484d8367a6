/**
 * The download URL of an APK: the icon URL with its first "icon/" turned into "apk/" and its last part
 * replaced by the APK's name. Empty when either text is empty or the icon URL has no "/".
 */
export function getAnimeApkUrl(iconUrl: string, apkName: string): string {
  if (iconUrl === "" || apkName === "") return "";
  const folder = iconUrl.replace("icon/", "apk/");
  const slash = folder.lastIndexOf("/");
  if (slash < 0) return "";
  return `${folder.slice(0, slash)}/${apkName}`;
}

/** The package file name: the URL's last part with every ".apk" in it removed. */
export function packageFileName(apkUrl: string): string {
  return apkUrl.slice(apkUrl.lastIndexOf("/") + 1).replaceAll(".apk", "");
}

const UNSAFE_CHARACTERS = /[^A-Za-z0-9._-]/g;
const MAX_NAME_LENGTH = 80;

/**
 * A file name of its own for one download: the package file name cut down to [A-Za-z0-9._-] (the URL
 * is remote input and must not pick a place outside the temp folder), then a random part so that two
 * downloads of the same package never share a file.
 */
export function temporaryApkName(packageName: string, randomBytes: Uint8Array): string {
  const safe = packageName.replace(UNSAFE_CHARACTERS, "").slice(0, MAX_NAME_LENGTH) || "extension";
  const unique = [...randomBytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${safe}-${unique}.apk`;
}
