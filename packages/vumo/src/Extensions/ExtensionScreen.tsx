import { Cpu } from "iconsax-reactjs";
import { PlaceholderPage } from "../Screens/PlaceholderPage.tsx";

/** The extension screen; for now only its frame, opened from the header menu's "Extensions". */
export function ExtensionScreen() {
  return <PlaceholderPage name="extensions" title="Extensions" icon={Cpu} />;
}
