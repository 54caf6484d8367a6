import { Archive, Book1, Home2, type Icon, VideoPlay } from "iconsax-reactjs";

/** The shell's page icons, in page order; the Manga glyph is also the Manga collection button's. */
export const homeIcon: Icon = Home2;
export const libraryIcon: Icon = Archive;
export const animeIcon: Icon = VideoPlay;
export const mangaIcon: Icon = Book1;

export const navIcons: readonly Icon[] = [homeIcon, libraryIcon, animeIcon, mangaIcon];

/** Accessible names of the four pages. */
export const pageLabels: readonly string[] = ["Home", "Library", "Anime", "Manga"];
