import { Archive } from "iconsax-reactjs";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

/** The local library, page 1 of the shell; for now only its frame. */
export function LibraryScreen() {
  return <PlaceholderPage name="library" title="Library" icon={Archive} />;
}
