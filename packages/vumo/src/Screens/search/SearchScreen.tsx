/*
 * Lays out the search page and connects it to one SearchController, which holds the query text,
 * the filters, the layout choice and the results. SearchScreen creates and registers that
 * controller, passes it down to the sections, and closes it on unmount. The sections keep no copy
 * of the search state: they read the controller while rendering as MobX observers and call its
 * methods when tapped. Results then picks one view from the controller's state: loading, error,
 * empty, or the grid or list.
 */
import {
  ArrowLeft2,
  CloseCircle,
  Element3,
  Filter,
  Hashtag,
  RowVertical,
  SearchNormal,
  SearchNormal1,
  Tag,
} from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { type FormEvent, useEffect, useState } from "react";
import { deleteController, putController } from "../../Controllers/controller_registry.ts";
import { useBuildContext, useNavigator } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { hapticTap } from "../../utils/haptics.ts";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { Spinner } from "../Home/Spinner.tsx";
import { showFilterBottomSheet } from "./FilterBottomSheet.tsx";
import { wordLabel } from "./filter_draft.ts";
import { GridviewList } from "./GridviewList.tsx";
import { SearchController } from "./SearchController.ts";
import { SearchList } from "./SearchList.tsx";

/**
 * The props shared by the sections that work on the controller. SearchScreen passes the same
 * instance to each of them, so a change made in one shows in the others.
 */
type Search = { readonly controller: SearchController; readonly title: string };

/**
 * Stays a plain component because it reads nothing from the controller. The text block has a
 * minimum width of 0 so that a long title can shrink inside the row instead of pushing it wider.
 */
function Header({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px" }}>
      <button
        type="button"
        aria-label="Back"
        data-back-button=""
        className="vumo-icon-button vumo-pressable vumo-focus-ring"
        onClick={() => navigator.pop()}
      >
        <ArrowLeft2 variant="Broken" size={30} color={themeColor("primary")} />
      </button>
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: themeColorAlpha("primary", 0.18),
        }}
      >
        <SearchNormal variant="Bold" size={24} color={themeColor("primary")} aria-hidden="true" />
      </span>
      <div style={{ minWidth: 0 }}>
        <VumoText text={`Discover ${title}`} variant={FontVariant.bold} fontSize={22} maxLines={1} />
        <VumoText
          text="Find your next favorite series"
          variant={FontVariant.regular}
          fontSize={13}
          color={themeColorAlpha("onSurface", 0.7)}
        />
      </div>
    </header>
  );
}

/**
 * A query can start in two ways, by submitting the form with the keyboard or by tapping the round
 * button, and both end in the controller's onQuery. Typing itself only changes the text.
 */
const SearchBar = observer(function SearchBar({ controller, title }: Search) {
  // Purely visual and local to the bar: it drives the slight growth to 1.02, the stronger border,
  // the shadow and the choice of icon.
  const [focused, setFocused] = useState(false);
  // The input is controlled by this value, so a typed character stays visible only because
  // onChange writes it back to the controller and the bar renders again. It also decides whether
  // the clear button is shown.
  const text = controller.queryController.text;
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page, losing the
    // state of the app.
    event.preventDefault();
    // The call is not awaited. Progress and failure reach the page through the controller's
    // isLoading and errorMessage, which Results reads.
    void controller.onQuery();
  };
  return (
    <motion.form
      role="search"
      onSubmit={submit}
      animate={{ scale: focused ? 1.02 : 1 }}
      transition={{ duration: 0.3, ease: "easeInOut" }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        margin: "4px 16px 12px",
        padding: "0 6px 0 14px",
        height: 56,
        borderRadius: 28,
        boxSizing: "border-box",
        background: themeColor("surfaceContainerHigh"),
        border: focused
          ? `2px solid ${themeColorAlpha("primary", 0.6)}`
          : `1px solid ${themeColorAlpha("outline", 0.3)}`,
        boxShadow: focused ? `0 6px 18px ${themeColorAlpha("primary", 0.25)}` : "0 2px 6px rgb(0 0 0 / 0.15)",
      }}
    >
      {focused ? (
        <SearchNormal variant="Bold" size={22} color={themeColor("primary")} aria-hidden="true" />
      ) : (
        <SearchNormal1 variant="Broken" size={22} color={themeColor("onSurfaceVariant")} aria-hidden="true" />
      )}
      <input
        type="search"
        data-search-field=""
        enterKeyHint="search"
        aria-label={`Search for ${title.toLowerCase()}`}
        placeholder={`Search for ${title.toLowerCase()}...`}
        value={text}
        onChange={(event) => {
          controller.queryController.text = event.target.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: themeColor("onSurface"),
          font: "inherit",
          fontSize: 16,
        }}
      />
      {text !== "" && (
        <button
          type="button"
          aria-label="Clear"
          data-search-clear=""
          className="vumo-icon-button vumo-pressable"
          onClick={() => {
            // Only empties the field. This handler starts no query and does not touch the filters.
            controller.queryController.text = "";
          }}
        >
          <CloseCircle variant="Broken" size={22} color={themeColor("onSurfaceVariant")} />
        </button>
      )}
      <button
        type="button"
        aria-label="Search"
        data-search-go=""
        className="vumo-pressable vumo-focus-ring"
        onClick={() => {
          hapticTap();
          // Called directly because this button has type "button" and so does not submit the form.
          // Making it a submit button while keeping this call would run the query twice for one
          // tap.
          void controller.onQuery();
        }}
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          border: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: themeColor("primary"),
        }}
      >
        <SearchNormal1 variant="Broken" size={20} color={themeColor("onPrimary")} />
      </button>
    </motion.form>
  );
});

/**
 * The filter button opens the sheet with the controller's current filters, and the sheet hands
 * back a set of filters through the callback, which goes to updateFilters. The layout button's
 * label names the view a tap leads to, while its icon and data attribute show the present one.
 */
const ActionRow = observer(function ActionRow({ controller }: Search) {
  const context = useBuildContext();
  const count = controller.filterCount;
  // One or more counted filters highlight the button and show the number. At 0 the badge is left
  // out, so it never reads 0.
  const active = count >= 1;
  return (
    <div style={{ display: "flex", gap: 10, padding: "0 16px 10px" }}>
      <button
        type="button"
        data-filter-button=""
        className="vumo-pressable vumo-focus-ring"
        onClick={() =>
          showFilterBottomSheet(
            context,
            controller.isManga,
            (filters) => controller.updateFilters(filters),
            controller.filters,
          )
        }
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          minHeight: 44,
          borderRadius: 22,
          border: `1px solid ${active ? themeColor("primary") : themeColorAlpha("outline", 0.3)}`,
          background: active ? themeColorAlpha("primary", 0.15) : themeColor("surfaceContainerHigh"),
          color: active ? themeColor("primary") : themeColor("onSurface"),
        }}
      >
        <Filter variant="Broken" size={20} color={active ? themeColor("primary") : themeColor("onSurface")} />
        <VumoText
          text="Filters"
          variant={FontVariant.bold}
          color={active ? themeColor("primary") : undefined}
        />
        {active && (
          <span
            data-filter-count={count}
            style={{
              minWidth: 20,
              height: 20,
              borderRadius: 10,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: themeColor("primary"),
              color: themeColor("onPrimary"),
              fontSize: 11,
            }}
          >
            {count}
          </span>
        )}
      </button>
      <button
        type="button"
        data-layout={controller.isGrid ? "grid" : "list"}
        aria-label={controller.isGrid ? "Show as list" : "Show as grid"}
        className="vumo-pressable vumo-focus-ring"
        onClick={() => {
          hapticTap();
          // The layout lives in the controller, not here, because Results needs it too. Flipping
          // it swaps the view without this handler starting a query.
          controller.onListStyleChanged();
        }}
        style={{
          width: 48,
          minHeight: 44,
          borderRadius: 22,
          border: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: controller.isGrid ? themeColor("primary") : themeColor("surfaceContainerHigh"),
        }}
      >
        {controller.isGrid ? (
          <Element3 variant="Bold" size={22} color={themeColor("onPrimary")} />
        ) : (
          <RowVertical variant="Broken" size={22} color={themeColor("onSurface")} />
        )}
      </button>
    </div>
  );
});

/**
 * The whole chip is the button, so a tap anywhere on it removes the filter. The close icon has no
 * handler of its own and only adds the "Remove" label.
 */
function FilterChipButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  /**
   * Left out for the format, status and season chips, which then show no leading icon.
   */
  icon?: "genre" | "tag";
  onTap: () => void;
}) {
  // Anything other than genre resolves to Tag, including undefined. That is harmless because the
  // glyph is rendered only when an icon was given.
  const Glyph = icon === "genre" ? Hashtag : Tag;
  return (
    <button
      type="button"
      data-active-chip={label}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 32,
        padding: "0 10px",
        borderRadius: 16,
        border: "none",
        background: themeColorAlpha("primary", 0.18),
        color: themeColor("onSurface"),
      }}
    >
      {icon && <Glyph variant="Broken" size={14} color={themeColor("primary")} aria-hidden="true" />}
      <VumoText text={label} variant={FontVariant.bold} fontSize={12} />
      <CloseCircle variant="Bold" size={14} color={themeColor("primary")} aria-label={`Remove ${label}`} />
    </button>
  );
}

/**
 * Each chip removes just its own filter through the controller, and the row redraws from what is
 * left. Genre and tag keys carry the prefixes g- and t-, so a genre and a tag with the same name,
 * such as Music, would not clash.
 */
const ActiveFilters = observer(function ActiveFilters({ controller }: Search) {
  // Takes the whole section away, heading and "Clear All" included, instead of leaving an empty
  // strip.
  if (!controller.hasActiveFilters) return null;
  // The sort is not taken out here, so it gets no chip. Season and year share one: WINTER with
  // 2024 reads "WINTER 2024", and WINTER without a year reads "WINTER". The chip depends on the
  // season, so a year on its own shows none, and manga shows neither.
  const { format, status, season, seasonYear, genres, tags } = controller.filters;
  return (
    <div data-active-filters="" style={{ padding: "0 16px 10px" }}>
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 8 }}
      >
        <VumoText text="Active Filters" variant={FontVariant.bold} fontSize={14} />
        <button
          type="button"
          data-clear-filters=""
          className="vumo-pressable vumo-focus-ring"
          onClick={() => {
            hapticTap();
            // Clears everything in one controller call, with no need to go through the chips one
            // at a time.
            controller.clearFilters();
          }}
          style={{
            minHeight: 30,
            padding: "0 12px",
            borderRadius: 15,
            border: "none",
            background: themeColorAlpha("error", 0.15),
            color: themeColor("error"),
          }}
        >
          <VumoText text="Clear All" variant={FontVariant.bold} fontSize={12} color={themeColor("error")} />
        </button>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {format !== undefined && (
          <FilterChipButton label={wordLabel(format)} onTap={() => controller.removeFilter("format")} />
        )}
        {status !== undefined && (
          <FilterChipButton label={wordLabel(status)} onTap={() => controller.removeFilter("status")} />
        )}
        {!controller.isManga && season !== undefined && (
          <FilterChipButton
            label={seasonYear === undefined ? season : `${season} ${seasonYear}`}
            onTap={() => controller.removeSeason()}
          />
        )}
        {(genres ?? []).map((genre) => (
          <FilterChipButton
            key={`g-${genre}`}
            label={genre}
            icon="genre"
            onTap={() => controller.removeGenre(genre)}
          />
        ))}
        {(tags ?? []).map((tag) => (
          <FilterChipButton key={`t-${tag}`} label={tag} icon="tag" onTap={() => controller.removeTag(tag)} />
        ))}
      </div>
    </div>
  );
});

/**
 * The first line is styled as the headline and the rest as smaller, dimmer text. Each line is also
 * its own React key, so the lines in one message must differ. Without an action there is no "Try
 * Again" button, which is how the empty state uses it.
 */
function Message({ state, lines, action }: { state: string; lines: string[]; action?: () => void }) {
  return (
    <div
      data-results-state={state}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        padding: "48px 24px",
      }}
    >
      {lines.map((line, index) => (
        <VumoText
          key={line}
          text={line}
          variant={index === 0 ? FontVariant.bold : FontVariant.regular}
          fontSize={index === 0 ? 18 : 13}
          textAlign="center"
          color={index === 0 ? undefined : themeColorAlpha("onSurface", 0.7)}
        />
      ))}
      {action && (
        <button
          type="button"
          className="vumo-pressable vumo-focus-ring"
          onClick={action}
          style={{
            marginTop: 6,
            minHeight: 44,
            padding: "0 24px",
            borderRadius: 22,
            border: "none",
            background: themeColor("primary"),
            color: themeColor("onPrimary"),
          }}
        >
          <VumoText text="Try Again" variant={FontVariant.bold} color={themeColor("onPrimary")} />
        </button>
      )}
    </div>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a new search hides an earlier error or
 * older results. The error comes before the empty check, so a failed search with no results is not
 * reported as "nothing found".
 */
const Results = observer(function Results({ controller, title }: Search) {
  const kind = title.toLowerCase();
  if (controller.isLoading) {
    return (
      <div
        data-results-state="loading"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 14, padding: 48 }}
      >
        <Spinner size={36} padding={0} />
        <VumoText text={`Searching ${kind}...`} variant={FontVariant.regular} />
      </div>
    );
  }
  // An empty string stands for no error. "Try Again" calls onQuery again, which works with
  // whatever the controller holds at that moment.
  if (controller.errorMessage !== "") {
    return (
      <Message
        state="error"
        lines={["Oops! Something went wrong", controller.errorMessage]}
        action={() => void controller.onQuery()}
      />
    );
  }
  // Reached only when nothing is loading and there is no error. It offers no retry and suggests
  // other keywords instead.
  if (controller.searchResults.length === 0) {
    return (
      <Message
        state="empty"
        lines={[`No ${kind} found`, "Try searching with different keywords or check your spelling"]}
      />
    );
  }
  // Grid and list are keyed by name, so switching swaps the element and triggers the fades. In
  // wait mode the old view fades out for 0.2 seconds before the new one fades in for another 0.2.
  // With initial set to false, the view present at first mount appears without a fade. New results
  // in the same layout keep the key and do not fade.
  const results = controller.searchResults;
  return (
    <AnimatePresence mode="wait" initial={false}>
      <motion.div
        key={controller.isGrid ? "grid" : "list"}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
      >
        {controller.isGrid ? (
          <GridviewList results={results} isManga={controller.isManga} />
        ) : (
          <SearchList results={results} isManga={controller.isManga} />
        )}
      </motion.div>
    </AnimatePresence>
  );
});

/** The search page for anime or manga: field, filters and their chips, and the results from AniList. */
export function SearchScreen({ isManga }: { isManga: boolean }) {
  // The function form makes React build the controller when the screen mounts and not on each
  // render, so the text and filters survive redraws. A later change of isManga would alter the
  // title but not this controller, so anime and manga need separately mounted screens.
  const [controller] = useState(() => putController(new SearchController(isManga)));
  const title = isManga ? "Manga" : "Anime";
  // The effect does nothing on mount and only returns a cleanup. Since the controller keeps its
  // identity, that cleanup runs when the screen goes away and not between ordinary renders.
  useEffect(
    () => () => {
      // Closing comes first, so the controller finishes its own work while it is still registered.
      controller.onClose();
      // The entry is removed by class, not by instance, so the registry is addressed with the same
      // SearchController type that was put in.
      deleteController(SearchController);
    },
    [controller],
  );
  // Only the results area scrolls. Its minimum height of 0 lets it shrink below the height of its
  // content inside the full-height column, and without that a long list would stretch the column
  // instead of scrolling under the fixed header, field and filters.
  return (
    <VumoGradientContainer
      child={
        <motion.div
          data-page={isManga ? "search-manga" : "search-anime"}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 0.5, ease: "easeInOut" }}
          style={{
            height: "100dvh",
            display: "flex",
            flexDirection: "column",
            paddingTop: "env(safe-area-inset-top, 0px)",
            boxSizing: "border-box",
          }}
        >
          <Header title={title} />
          <SearchBar controller={controller} title={title} />
          <ActionRow controller={controller} title={title} />
          <ActiveFilters controller={controller} title={title} />
          <div
            data-results-area=""
            style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
          >
            <Results controller={controller} title={title} />
          </div>
        </motion.div>
      }
    />
  );
}
