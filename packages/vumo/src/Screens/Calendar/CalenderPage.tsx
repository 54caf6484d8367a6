import { Calendar } from "iconsax-reactjs";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

/** The airing calendar, opened by the Home tab's "View All"; for now only its frame. */
export function CalenderPage() {
  return <PlaceholderPage name="calendar" title="Calender" icon={Calendar} />;
}
