/** A full-screen layer under a dialog or panel: a tap on it closes that and reaches nothing beneath. */
export function Barrier({
  onDismiss,
  label,
  color = "transparent",
}: {
  onDismiss: () => void;
  label: string;
  color?: string;
}) {
  return (
    <button
      type="button"
      data-barrier=""
      aria-label={label}
      tabIndex={-1}
      onClick={onDismiss}
      style={{ position: "fixed", inset: 0, border: "none", padding: 0, background: color }}
    />
  );
}
