/*
 * Lets the user file one library entry under categories and add new categories. `addToLibrary`
 * opens the sheet, whose rows write each tick straight to the shelf, so there is no separate save
 * step. The create button pushes a dialog as another route above the sheet; it writes the new
 * category to the same shelf, and the observed list brings the row into the sheet. The shelf is
 * therefore the shared state, while rows and dialog hold only short-lived local state. `shelfOf`
 * hides the difference between the anime and manga operations from the rest.
 */
import { AddCircle } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useRef, useState } from "react";
import { useNavigator, useRoute } from "../../navigation/BuildContext.tsx";
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import type {
  LibraryCategory,
  LibraryEntry,
  LibraryShelf,
} from "../../Screens/Anime/Details/details_neighbours.ts";
import { Barrier } from "../common/Barrier.tsx";
import { showModalBottomSheet } from "../common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../common/use_close_own_route.ts";
import { useModalFrame } from "../common/use_modal_frame.ts";
import { glyphGlow } from "../theme_widgets/glow.ts";
import { VumoGradientContainer } from "../VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export type LibraryKind = "anime" | "manga";

/** The shelf's categories and operations of one kind. */
function shelfOf(shelf: LibraryShelf, kind: LibraryKind) {
  // The members are arrow functions so that the shelf's methods are called on `shelf` itself, and
  // so that the list is read when `categories()` runs. Inside an observer's render, that read is
  // what MobX tracks.
  return kind === "manga"
    ? {
        categories: () => shelf.mangaCategoryList,
        add: (entry: LibraryEntry, name: string) => shelf.addMangaOfflineItem(entry, name),
        remove: (entry: LibraryEntry, name: string) => shelf.removeMangaOfflineItem(entry, name),
        create: (name: string) => shelf.createMangaCategory(name),
      }
    : {
        categories: () => shelf.animeCategoryList,
        add: (entry: LibraryEntry, name: string) => shelf.addOfflineItem(entry, name),
        remove: (entry: LibraryEntry, name: string) => shelf.removeOfflineItem(entry, name),
        create: (name: string) => shelf.createCategory(name),
      };
}

/**
 * Shared by the category rows and the create button so that they line up. The 10 px margin on both
 * sides is why the button's width is `calc(100% - 20px)`.
 */
const rowStyle = {
  margin: 10,
  padding: 10,
  borderRadius: 10,
  background: themeColor("surfaceContainerLowest"),
  boxShadow: "0 2px 8px rgb(0 0 0 / 0.2)",
} as const;

/** An 18 × 18 check mark that draws or erases itself in 400 ms. */
function CheckMark({ checked }: { checked: boolean }) {
  // `initial={false}` mounts the mark in its current state, so a category that is already ticked
  // does not draw itself when the sheet opens; only a later change of `checked` animates.
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
      <motion.path
        d="M2 9.5 L7 14 L16 4"
        fill="none"
        stroke={themeColor("primary")}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        initial={false}
        animate={{ pathLength: checked ? 1 : 0 }}
        transition={{ duration: 0.4, ease: "linear" }}
      />
    </svg>
  );
}

/**
 * One category with its tick button. The tick is local state, so the row answers a click at once,
 * and it is matched with the shelf again only when the parent mounts the row anew.
 */
function CategoryRow({
  category,
  entry,
  onTick,
}: {
  category: LibraryCategory;
  entry: LibraryEntry;
  onTick: (checked: boolean) => void;
}) {
  const id = entry.mediaData.id;
  // Read from the shelf on mount only. An entry without an id starts unticked in every category.
  const [checked, setChecked] = useState(() => id !== null && category.anilistIds.includes(id));
  return (
    <div
      data-category={category.name}
      style={{ ...rowStyle, display: "flex", alignItems: "center", gap: 10 }}
    >
      <VumoText
        text={category.name}
        variant={FontVariant.bold}
        color={themeColor("primary")}
        style={{ flex: 1 }}
      />
      <button
        type="button"
        aria-pressed={checked}
        aria-label={category.name === "" ? "Unnamed category" : category.name}
        className="vumo-pressable vumo-focus-ring"
        onClick={() => {
          // `next` is worked out once so that the drawn state and the reported one agree. If
          // `onTick` leaves the list unchanged, the row keeps the new tick.
          const next = !checked;
          setChecked(next);
          onTick(next);
        }}
        style={{
          minWidth: 44,
          minHeight: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: `1px solid ${themeColor("outlineVariant")}`,
          borderRadius: 8,
          background: "transparent",
        }}
      >
        <CheckMark checked={checked} />
      </button>
    </div>
  );
}

/** The add glyph of the bar's tracker button and the sheet's create button. */
export function AddGlyph() {
  // Hidden from assistive technology because the text beside it already names the button.
  return (
    <AddCircle
      variant="Broken"
      size={22}
      color={themeColor("primary")}
      aria-hidden="true"
      style={{ filter: glyphGlow() }}
    />
  );
}

/** The "Create new category" button's content: the add glyph and the label. */
export function addButtonText() {
  // Called as a plain function and not rendered as a component, so a hook added here would belong
  // to the calling component.
  return (
    <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 5 }}>
      <AddGlyph />
      <VumoText text="Create new category" variant={FontVariant.bold} color={themeColor("primary")} />
    </span>
  );
}

/**
 * The observed list is read here and not in `CategorySheet`, so a change renders the rows again
 * without the sheet around them.
 */
const CategoryRows = observer(function CategoryRows({
  shelf,
  kind,
  entry,
}: {
  shelf: LibraryShelf;
  kind: LibraryKind;
  entry: LibraryEntry;
}) {
  const operations = shelfOf(shelf, kind);
  const categories = operations.categories();
  // A change of the list builds every row again, each with its checked state read afresh.
  const version = categories.map((category) => `${category.name}:${category.anilistIds.join(",")}`).join("|");
  // The rows read their ticks only on mount, so a change has to replace them. Two empty categories
  // give "Favourites:|Later:"; saving id 20 under the first gives "Favourites:20|Later:", and
  // React drops the old subtree for the new key. Without this key, the rows would keep their old
  // ticks when the shelf changes from elsewhere.
  return (
    <div key={version}>
      {categories.map((category, index) => (
        <CategoryRow
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat (or be empty); position keeps rows apart
          key={`${index}:${category.name}`}
          category={category}
          entry={entry}
          onTick={(checked) =>
            checked ? operations.add(entry, category.name) : operations.remove(entry, category.name)
          }
        />
      ))}
    </div>
  );
});

function CategorySheet({
  shelf,
  kind,
  entry,
}: {
  shelf: LibraryShelf;
  kind: LibraryKind;
  entry: LibraryEntry;
}) {
  // Used to push the name dialog. The dialog's result is ignored, because a new category reaches
  // the rows through the shelf's list.
  const navigator = useNavigator();
  return (
    <VumoGradientContainer
      padding={10}
      child={
        <div data-category-sheet="" style={{ overflowY: "auto", maxHeight: "80dvh" }}>
          <VumoText
            text="Set Categories"
            variant={FontVariant.bold}
            fontSize={20}
            color={themeColor("primary")}
            textAlign="center"
          />
          <div style={{ height: 10 }} />
          <CategoryRows shelf={shelf} kind={kind} entry={entry} />
          <button
            type="button"
            className="vumo-pressable vumo-focus-ring"
            onClick={() => void dialogBox(navigator, shelf, kind)}
            style={{
              ...rowStyle,
              display: "block",
              width: "calc(100% - 20px)",
              border: "none",
              minHeight: 44,
            }}
          >
            {addButtonText()}
          </button>
        </div>
      }
    />
  );
}

/** Opens the library's category sheet for `entry`: a tick saves it under a category, an untick removes it. */
export function addToLibrary(
  navigator: Navigator,
  shelf: LibraryShelf,
  kind: LibraryKind,
  entry: LibraryEntry,
) {
  return showModalBottomSheet(navigator, {
    name: "library-categories",
    // Each opening mounts a new sheet, so its ticks start from the ids the shelf holds at that
    // moment.
    build: () => <CategorySheet shelf={shelf} kind={kind} entry={entry} />,
  });
}

/**
 * Asks for one name and has two ways out: `close` removes the route without a value, and `confirm`
 * creates the category and removes the route with the text.
 */
function CategoryDialog({ onCreate }: { onCreate: (name: string) => void }) {
  const close = useCloseOwnRoute();
  const navigator = useNavigator();
  const route = useRoute();
  const frame = useRef<HTMLDivElement>(null);
  const [text, setText] = useState("");
  // The ref is on the dialog box and not on the outer layer, so the barrier stays out of the Tab
  // cycle.
  useModalFrame(frame);
  const confirm = () => {
    // Creation comes first, so the category is on its way before anyone waiting for the route gets
    // the name; if `onCreate` throws, the dialog stays open with the text. The text is neither
    // trimmed nor checked, so "" goes through.
    onCreate(text);
    if (route) navigator.remove(route.key, text);
  };
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Barrier onDismiss={close} label="Close dialog" color="rgb(0 0 0 / 0.54)" />
      <div
        ref={frame}
        role="dialog"
        aria-modal="true"
        aria-label="Add New Category"
        data-category-dialog=""
        style={{
          position: "relative",
          width: "min(360px, calc(100vw - 48px))",
          padding: 20,
          borderRadius: 12,
          background: themeColor("surfaceContainerHighest"),
          color: themeColor("onSurface"),
          boxShadow: "0 10px 30px rgb(0 0 0 / 0.4)",
        }}
      >
        <VumoText
          text="Add New Category"
          variant={FontVariant.bold}
          fontSize={18}
          color={themeColor("primary")}
        />
        <div style={{ height: 15 }} />
        <label style={{ display: "block" }}>
          <span style={{ fontSize: 12, color: themeColor("onSurfaceVariant") }}>Enter something...</span>
          <input
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one text
            autoFocus
            value={text}
            placeholder="Enter something..."
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter would do nothing without this.
              if (event.key === "Enter") confirm();
            }}
            style={{
              display: "block",
              boxSizing: "border-box",
              width: "100%",
              marginTop: 4,
              padding: "10px 15px",
              borderRadius: 8,
              border: "1px solid #d3d3d3",
              background: "transparent",
              color: "inherit",
              font: "inherit",
            }}
          />
        </label>
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
          <button
            type="button"
            className="vumo-pressable vumo-focus-ring"
            onClick={close}
            style={{
              minHeight: 44,
              padding: "0 12px",
              border: "none",
              background: "transparent",
              color: "grey",
            }}
          >
            <VumoText text="Cancel" variant={FontVariant.bold} />
          </button>
          <button
            type="button"
            className="vumo-pressable vumo-focus-ring"
            onClick={confirm}
            style={{
              minHeight: 44,
              padding: "10px 20px",
              border: "none",
              borderRadius: 8,
              background: "black",
              color: "white",
            }}
          >
            <VumoText text="OK" variant={FontVariant.bold} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks for a category name and creates the category as typed; settles with the text, or nothing on cancel. */
export function dialogBox(
  navigator: Navigator,
  shelf: LibraryShelf,
  kind: LibraryKind,
): Promise<string | undefined> {
  // The promise is settled by the removal of the dialog's route. An empty name settles as "" and a
  // cancel as undefined, so a caller has to compare with undefined and not test for a truthy
  // value.
  return navigator.push<string>({
    name: "new-category",
    opaque: false,
    build: () => <CategoryDialog onCreate={(name) => shelfOf(shelf, kind).create(name)} />,
  });
}
