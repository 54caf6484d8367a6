/*
 * Shows the bottom sheet in which the user edits repository URLs, and hands them over for saving.
 * The sheet copies the stored URLs from the controller into local state, shows one family's form
 * at a time and sends that family's pair to the save function on submit. Saving is given callbacks
 * instead of components: one opens a blocking progress dialog and returns its closer, one closes
 * the sheet and one shows a message. The outcome goes to the caller's onSaved.
 */
import { Book, InfoCircle, Play, Save2 } from "iconsax-reactjs";
import { type ReactNode, useId, useState } from "react";
import { type SourceController, sourceController } from "../Controllers/source/SourceController.ts";
import { type BuildContext, useNavigator } from "../navigation/BuildContext.tsx";
import type { Navigator } from "../navigation/Navigator.ts";
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";
import { Multiplier } from "../utils/Multiplier.ts";
import { showModalBottomSheet } from "../Widgets/common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../Widgets/common/use_close_own_route.ts";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import { ProgressRing } from "./ProgressRing.tsx";
import { repositoryMessages } from "./repository_messages.tsx";
import { type RepositoryFamily, saveRepositories } from "./repository_save.ts";

/**
 * Sets the order of the tabs. The same strings are the visible tab names and the keys into the
 * stored fields, so a new family also needs an entry in storedFields.
 */
const FAMILIES: readonly RepositoryFamily[] = ["MangaYomi", "Aniyomi"];

/**
 * Builds a box-shadow without offset, so the colour spreads evenly around the element. Blur,
 * spread and opacity pass through Multiplier first, which means the arguments are base values and
 * not final pixels.
 */
function glow(opacity: number, blur: number, spread = 0): string {
  return `0 0 ${Multiplier.blurMultiplier(blur)}px ${Multiplier.spreadMultiplier(spread)}px ${themeColorAlpha(
    "primary",
    Multiplier.glowMultiplier(opacity),
  )}`;
}

/** Opens the repository sheet over the current page. */
export function showBottom(context: BuildContext, onSaved: (outcome: string) => void): void {
  // The promise of the sheet is dropped on purpose: the result of a save travels through onSaved,
  // not through the return value of this function.
  void showModalBottomSheet(context.navigator, {
    name: "repositories",
    background: "transparent",
    build: () => <RepositoryBottomSheet onSaved={onSaved} />,
  });
}

/** A dialog that only its owner closes: a spinner and "Saving repositories...". */
function showProgressDialog(navigator: Navigator): () => void {
  // Not awaited, since this function has to go on at once and return the closer. The dialog has no
  // button of its own, so the caller must run that closer on success and on failure, or the
  // overlay stays.
  void navigator.push({
    name: "saving-repositories",
    opaque: false,
    build: () => (
      <div
        role="alertdialog"
        aria-label="Saving repositories..."
        style={{
          position: "fixed",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "rgb(0 0 0 / 0.54)",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            padding: "20px 24px",
            borderRadius: 20,
            background: themeColor("surfaceContainerHigh"),
            color: themeColor("onSurface"),
          }}
        >
          <ProgressRing value={null} />
          <VumoText text="Saving repositories..." variant={FontVariant.regular} />
        </div>
      </div>
    ),
  });
  // Relies on push having put the dialog on top by now, so nothing asynchronous may come between
  // the two statements. Keeping the key lets the closer remove exactly this route, even if another
  // one has been placed above it in the meantime.
  const key = navigator.top.key;
  return () => navigator.remove(key);
}

function UrlField({
  label,
  icon,
  value,
  onChange,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
}) {
  // Ties the label to its input. A generated id is needed because the form shows two of these
  // fields at once and a fixed one would clash.
  const id = useId();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 60,
        padding: "6px 14px",
        boxSizing: "border-box",
        borderRadius: 16,
        border: `1px solid ${themeColorAlpha("primary", 0.4)}`,
        background: themeColorAlpha("surfaceContainerHighest", 0.4),
        boxShadow: glow(0.2, 8),
      }}
    >
      {icon}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <label htmlFor={id} style={{ fontSize: 12, color: themeColor("primary") }}>
          {label}
        </label>
        <input
          id={id}
          type="url"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          className="vumo-text-field"
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          style={{ height: 28, fontSize: 15 }}
        />
      </div>
    </div>
  );
}

/**
 * The pair of URLs for one family. Its fields are read-only, so an edit creates a new pair and
 * React sees a changed object.
 */
interface FamilyFields {
  readonly anime: string;
  readonly manga: string;
}

/** The four fields as the sheet opens: the stored URLs, empty where none is stored. */
function storedFields(controller: SourceController): Record<RepositoryFamily, FamilyFields> {
  // The controller keeps four separate properties; this is the place where they are mapped to
  // family and kind. The result is a snapshot, so editing it does not alter the controller.
  return {
    MangaYomi: { anime: controller.activeAnimeRepo, manga: controller.activeMangaRepo },
    Aniyomi: { anime: controller.activeAniyomiAnimeRepo, manga: controller.activeAniyomiMangaRepo },
  };
}

function FamilyForm({
  family,
  fields,
  onChange,
  onSave,
}: {
  family: RepositoryFamily;
  fields: FamilyFields;
  onChange: (fields: FamilyFields) => void;
  onSave: (fields: FamilyFields) => void;
}) {
  // The form holds no text of its own. The parent replaces the whole pair on a change, so each
  // setter passes the other URL along untouched; leaving it out would lose what was typed there.
  const { anime, manga } = fields;
  const setAnime = (text: string) => onChange({ anime: text, manga });
  const setManga = (text: string) => onChange({ anime, manga: text });
  return (
    <form
      data-repository-form={family}
      // The sheet checks the addresses itself and says what it refused.
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page. Since this is a
        // real submit handler, pressing Enter in a field saves just as the button does.
        event.preventDefault();
        onSave({ anime, manga });
      }}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: "16px 20px 24px",
        overflowY: "auto",
      }}
    >
      <UrlField
        label="Anime Repository URL"
        icon={<Play variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />}
        value={anime}
        onChange={setAnime}
      />
      <UrlField
        label="Manga Repository URL"
        icon={<Book variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />}
        value={manga}
        onChange={setManga}
      />
      <button
        type="submit"
        className="vumo-pressable vumo-focus-ring"
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          width: "100%",
          minHeight: 52,
          border: "none",
          borderRadius: 16,
          background: themeColor("primary"),
          color: themeColor("onPrimary"),
          boxShadow: glow(0.4, 12),
        }}
      >
        <Save2 variant="Broken" size={22} color="currentColor" aria-hidden="true" />
        <VumoText text="Save" variant={FontVariant.bold} color="currentColor" />
      </button>
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: 8,
          color: themeColorAlpha("onSurface", 0.7),
        }}
      >
        <InfoCircle
          variant="Broken"
          size={18}
          color="currentColor"
          aria-hidden="true"
          style={{ flex: "none" }}
        />
        <VumoText
          text="This app does not promote piracy. Please add only legal and authorized repositories."
          variant={FontVariant.regular}
          fontSize={12}
          color="currentColor"
        />
      </div>
    </form>
  );
}

/** The repository manager: per family an anime and a manga repository URL. */
export function RepositoryBottomSheet({ onSaved }: { onSaved: (outcome: string) => void }) {
  const controller = sourceController();
  // Passed on to the save function as a callback, so it is that function and not the submit
  // handler that decides when the sheet closes.
  const closeSheet = useCloseOwnRoute();
  const [tab, setTab] = useState(0);
  // The index comes from the map over the same array or from the initial 0, so the entry exists
  // and the assertion holds.
  const family = FAMILIES[tab]!;
  const navigator = useNavigator();
  // Typed text stays while the user switches between the two families' tabs.
  const [fields, setFields] = useState(() => storedFields(controller));
  // Saves the family whose tab is showing. Text typed under the other tab stays in local state and
  // is not part of the call, so it needs its own save. The promise is not awaited here; progress
  // and messages arrive through the callbacks.
  const save = (entered: FamilyFields) =>
    void saveRepositories(
      family,
      entered,
      controller,
      {
        // Returns the function that closes the dialog, so the save function can open it and later
        // remove it without knowing the navigator.
        showProgress: () => showProgressDialog(navigator),
        closeSheet,
        // Wrapped in an arrow function so that show is still called on its object; passing the
        // bare method would lose its this.
        message: (text, tone) => repositoryMessages.show(text, tone),
      },
      onSaved,
    );
  // The sheet is capped at 65 % of the dynamic viewport height and the form scrolls within it.
  // Both tabs use the same form instance, fed with the selected family's pair. An edit is merged
  // with the functional setter, so changing one Aniyomi field leaves the MangaYomi pair as it was.
  return (
    <div
      data-repository-sheet=""
      style={{
        display: "flex",
        flexDirection: "column",
        maxHeight: "65dvh",
        borderRadius: "28px 28px 0 0",
        background: themeColor("surface"),
        boxShadow: glow(0.35, 20, 1),
      }}
    >
      <div
        aria-hidden="true"
        style={{
          alignSelf: "center",
          width: 40,
          height: 4,
          margin: "12px 0 8px",
          borderRadius: 2,
          background: themeColorAlpha("onSurface", 0.3),
        }}
      />
      <h2 style={{ margin: "0 20px 8px", fontSize: "inherit", fontWeight: "inherit" }}>
        <VumoText text="Repository Manager" variant={FontVariant.bold} fontSize={20} />
      </h2>
      <div
        role="tablist"
        style={{
          display: "flex",
          margin: "0 20px",
          padding: 4,
          borderRadius: 16,
          background: themeColorAlpha("surfaceContainerHighest", 0.6),
          boxShadow: glow(0.2, 8),
        }}
      >
        {FAMILIES.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={index === tab}
            className="vumo-pressable vumo-focus-ring"
            onClick={() => setTab(index)}
            style={{
              flex: 1,
              minHeight: 44,
              border: "none",
              borderRadius: 12,
              background: index === tab ? themeColor("primary") : "transparent",
              color: index === tab ? themeColor("onPrimary") : themeColor("onSurface"),
            }}
          >
            <VumoText text={name} variant={FontVariant.bold} color="currentColor" />
          </button>
        ))}
      </div>
      <FamilyForm
        family={family}
        fields={fields[family]}
        onChange={(changed) => setFields((all) => ({ ...all, [family]: changed }))}
        onSave={save}
      />
    </div>
  );
}
