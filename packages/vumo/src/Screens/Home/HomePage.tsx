import "./shell.css";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { UpdateNotifier } from "../../utils/update/UpdateNotifier.ts";
import { AnimeScreen } from "../Anime/AnimeScreen.tsx";
import { LibraryScreen } from "../Library/LibraryScreen.tsx";
import { MangaScreen } from "../Manga/MangaScreen.tsx";
import { CustomNavBar } from "./CustomNavBar.tsx";
import { HomeScreen } from "./HomeScreen.tsx";
import { enterImmersiveOnGesture } from "./immersive.ts";
import { pageLabels } from "./nav_icons.ts";

/** The Anime page: every launch starts there; the choice is never stored. */
export const startPageIndex = 2;

interface HomePageState {
  readonly pages: readonly ReactNode[];
  readonly selectedIndex: { get(): number; set(index: number): void };
}

function createState(): HomePageState {
  return {
    pages: [
      <HomeScreen key="home" />,
      <LibraryScreen key="library" />,
      <AnimeScreen key="anime" />,
      <MangaScreen key="manga" />,
    ],
    selectedIndex: observable.box(startPageIndex),
  };
}

const Body = observer(function Body({ state }: { state: HomePageState }) {
  const index = state.selectedIndex.get();
  // Only the selected page is built; a page left keeps no view state.
  return (
    <main key={index} data-shell-page={pageLabels[index]} style={{ height: "100%" }}>
      {state.pages[index]}
    </main>
  );
});

const NavBar = observer(function NavBar({ state }: { state: HomePageState }) {
  return (
    <CustomNavBar
      pages={state.pages}
      selectedIndex={state.selectedIndex.get()}
      onTap={(index) => runInAction(() => state.selectedIndex.set(index))}
    />
  );
});

/** The four-page shell the app opens on; the bottom bar floats over the page content. */
export function HomePage() {
  const [state] = useState(createState);
  const context = useBuildContext();
  // Once per creation of the shell: the release check, and full screen at the first gesture.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once with the first context
  useEffect(() => {
    void UpdateNotifier.checkUpdate(context);
    return enterImmersiveOnGesture();
  }, []);
  return (
    <div id="home-page" style={{ height: "100%" }}>
      <Body state={state} />
      <NavBar state={state} />
    </div>
  );
}
