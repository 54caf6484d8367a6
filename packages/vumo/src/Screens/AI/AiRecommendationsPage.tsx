import { Magicpen } from "iconsax-reactjs";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

/** Recommendations for anime (false) or manga (true); for now only its frame. */
export function AiRecommendationsPage({ isManga }: { isManga: boolean }) {
  return (
    <PlaceholderPage
      name={isManga ? "ai-recommendations-manga" : "ai-recommendations-anime"}
      title="AI Recommendations"
      icon={Magicpen}
    />
  );
}
