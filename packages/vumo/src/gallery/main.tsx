/*
 * Renders the gallery page as the first page of its own navigator, using the provider and
 * navigator that setUpGallery returns.
 */
import { createRoot } from "react-dom/client";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import { GalleryPage } from "./GalleryPage.tsx";
import { setUpGallery } from "./gallery_setup.ts";

const { provider, navigator } = setUpGallery({ name: "gallery", build: () => <GalleryPage /> });
const container = document.getElementById("root");
if (container) createRoot(container).render(<VumoRoot provider={provider} navigator={navigator} />);
