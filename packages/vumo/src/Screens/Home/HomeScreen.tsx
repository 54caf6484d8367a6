/*
 * Builds the Home tab from two independent observers inside the shared tab frame. The first shows
 * feature cards that depend on the account's name, and the second shows rows that depend on the
 * watch list and the active service. Both read the service handler while rendering, so a login or
 * a list that arrives late appears by itself. Card taps go through one small helper that pushes a
 * named route.
 */
import { type Icon, VideoPlay } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import { CarousaleVarient } from "../../Models/CarousaleVarient.ts";
import { useBuildContext, useNavigator } from "../../navigation/BuildContext.tsx";
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { animeCategories, mangaCategories } from "../../utils/constants.ts";
import { SizeExtension } from "../../utils/sizing.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { AiRecommendationsPage } from "../AI/AiRecommendationsPage.tsx";
import { AnimeScrollableList } from "../Anime/AnimeScrollableList.tsx";
import { CalenderPage } from "../Calendar/CalenderPage.tsx";
import { UserListPage } from "../UserList/UserListPage.tsx";
import { mangaIcon } from "./nav_icons.ts";
import { homeWidgets } from "./service_views.tsx";
import { TabFrame } from "./TabFrame.tsx";

/**
 * Takes a function, not an element, so the page is created when the navigator builds the route.
 * The result of the push is dropped: nothing here waits for the page to close.
 */
function open(navigator: Navigator, name: string, build: () => ReactNode) {
  void navigator.push({ name, build });
}

/**
 * `alignSelf` keeps the chip as wide as its text; the card is a column that would otherwise
 * stretch it across.
 */
function Chip({ text }: { text: string }) {
  return (
    <span
      style={{
        alignSelf: "flex-start",
        padding: "4px 10px",
        borderRadius: 12,
        background: themeColorAlpha("primary", 0.18),
        color: themeColor("primary"),
        fontSize: 11,
        letterSpacing: 1,
      }}
    >
      <VumoText text={text} variant={FontVariant.bold} />
    </span>
  );
}

/**
 * The children share one row under the text. Both `CardButton` and `CollectionTile` use `flex: 1`,
 * so two of them split the width and a single one fills it.
 */
function FeatureCard({
  name,
  chip,
  title,
  line,
  children,
}: {
  /**
   * Marks the card in the DOM through `data-card`; it isn't shown.
   */
  name: string;
  chip: string;
  title: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <section
      data-card={name}
      style={{
        margin: "8px 16px",
        padding: 18,
        borderRadius: 24,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        background: `linear-gradient(135deg, ${themeColorAlpha("primary", 0.28)}, ${themeColorAlpha("tertiary", 0.12)})`,
        border: `1px solid ${themeColorAlpha("primary", 0.25)}`,
      }}
    >
      <Chip text={chip} />
      <VumoText text={title} variant={FontVariant.bold} fontSize={20} />
      <VumoText text={line} variant={FontVariant.regular} fontSize={13} />
      <div style={{ display: "flex", gap: 10, marginTop: 6 }}>{children}</div>
    </section>
  );
}

function CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring vumo-ripple"
      onClick={onPress}
      style={{
        flex: 1,
        minHeight: 44,
        borderRadius: 22,
        border: "none",
        background: themeColor("primary"),
        color: themeColor("onPrimary"),
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} />
    </button>
  );
}

/**
 * The zero `minWidth` on the button and on its text column lets them shrink below the text's
 * natural width. Without it a long subtitle would push the neighbouring tile aside instead of
 * ending in an ellipsis.
 */
function CollectionTile({
  title,
  subtitle,
  icon: IconGlyph,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: Icon;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-collection={title}
      className="vumo-pressable vumo-focus-ring vumo-ripple"
      onClick={onPress}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 12,
        borderRadius: 18,
        border: "none",
        background: themeColorAlpha("surface", 0.6),
        color: themeColor("onSurface"),
        textAlign: "start",
      }}
    >
      <IconGlyph variant="Broken" size={26} color={themeColor("primary")} aria-hidden="true" />
      <span style={{ minWidth: 0 }}>
        <VumoText text={title} variant={FontVariant.bold} />
        <VumoText
          text={subtitle}
          variant={FontVariant.regular}
          fontSize={11}
          maxLines={1}
          overflow="ellipsis"
        />
      </span>
    </button>
  );
}

/**
 * The name has three cases: null shows no cards, an empty string shows recommendations and season
 * but no collections, and any other name shows all three.
 */
const AccountCards = observer(function AccountCards() {
  const navigator = useNavigator();
  const handler = serviceHandler();
  const name = handler.userData.name;
  // Must stay below `useNavigator`: hooks have to run in the same order on every render, also when
  // nobody is logged in.
  if (name === null) return null;
  return (
    <>
      <FeatureCard
        name="recommendations"
        chip="DISCOVER"
        title="Your Anime Journey"
        line="Explore your personalized recommendations from AI"
      >
        <CardButton
          label="Anime"
          onPress={() => open(navigator, "ai-anime", () => <AiRecommendationsPage isManga={false} />)}
        />
        <CardButton
          label="Manga"
          onPress={() => open(navigator, "ai-manga", () => <AiRecommendationsPage isManga />)}
        />
      </FeatureCard>
      {name !== "" && (
        <FeatureCard
          name="collections"
          chip="MY COLLECTIONS"
          title="Your Collections"
          line="Access your personalized anime and manga lists"
        >
          <CollectionTile
            title="Anime"
            subtitle="Your watched shows"
            icon={VideoPlay}
            onPress={() => {
              // Worked out at the tap, outside rendering, so the cards don't observe the list for
              // this. The page gets the categories made at that moment, and building the route
              // again reuses them.
              const categories = animeCategories(handler.userAnimeList);
              open(navigator, "user-list-anime", () => (
                <UserListPage categories={categories} isManga={false} />
              ));
            }}
          />
          <CollectionTile
            title="Manga"
            subtitle="Your reading list"
            icon={mangaIcon}
            onPress={() => {
              // Outside `build` for the same reason as the anime categories: one tap, one set of
              // categories.
              const categories = mangaCategories(handler.userMangaList);
              open(navigator, "user-list-manga", () => <UserListPage categories={categories} isManga />);
            }}
          />
        </FeatureCard>
      )}
      <FeatureCard
        name="season"
        chip="SPRING 2025"
        title="Season Highlights"
        line="Latest releases of the season"
      >
        <CardButton label="View All" onPress={() => open(navigator, "calendar", () => <CalenderPage />)} />
      </FeatureCard>
    </>
  );
});

/**
 * Not tied to the account's name, so a guest gets the service's rows too. The spacer at the end
 * lets the last row scroll clear of the floating nav bar, which takes 64 plus 12 pixels, and the
 * safe area, at the bottom.
 */
const HomeLists = observer(function HomeLists() {
  const handler = serviceHandler();
  // `homeWidgets` is called below as a plain function, not rendered as a component, so what it
  // reads from the handler during the call is observed by this component.
  const context = useBuildContext();
  // Read during render, so the "Currently Watching" row appears with the first entry and goes
  // away, title included, when the list is empty.
  const current = handler.userAnimeList.current;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {current.length > 0 && (
        <AnimeScrollableList
          items={current}
          title="Currently Watching"
          variant={CarousaleVarient.userList}
          isManga={false}
        />
      )}
      {homeWidgets(handler, context)}
      {SizeExtension.height(100)}
    </div>
  );
});

/** The Home tab: the header, the account's feature cards and the service's rows. */
export function HomeScreen() {
  return (
    <TabFrame name="home">
      <AccountCards />
      <HomeLists />
    </TabFrame>
  );
}
