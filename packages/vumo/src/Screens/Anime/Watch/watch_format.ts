const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The overlay's time text of whole seconds: mm:ss under an hour, hh:mm:ss from one hour on. */
export function getFormattedTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours === 0 ? clock : `${twoDigits(hours)}:${clock}`;
}

/** A speed as the speed sheet shows it: the shortest decimal with at least one decimal, then "x". */
export function speedText(speed: number): string {
  const text = String(speed);
  return `${text.includes(".") ? text : `${text}.0`}x`;
}
