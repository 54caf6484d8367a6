/*
 * Builds the content of one extension tab: a search field above either the installed or the
 * available sources of one kind, inside a pull-to-refresh scroller. The search text lives in the
 * tab component and flows down to the page, which passes it with the controller's lists to the
 * grouping helpers and draws a header and a tile grid per group. Both pages are observers that
 * read the shared controller while rendering, so a refresh that changes its lists reaches them
 * without being handed down as props.
 */
import type { ItemType, Source } from "@vumo/velmarin_extension_bridge";
import { CloseCircle, Global, Refresh2, SearchNormal1, TickCircle } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId, useRef, useState } from "react";
import { sourceController } from "../Controllers/source/SourceController.ts";
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";
import { Utils } from "../utils/utils.ts";
import { CustomSourceDropdown } from "../Widgets/common/CustomSourceDropdown.tsx";
import { sourceKey } from "../Widgets/common/source_key.ts";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import { ExtensionListTileWidget } from "./ExtensionItem.tsx";
import { updateAll } from "./extension_actions.ts";
import { availableGroups, installedGroups } from "./extension_lists.ts";
import { PullToRefresh } from "./PullToRefresh.tsx";

/**
 * JavaScript can throw values of any type, so anything that is not an Error is turned into a
 * string instead of being read for a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A controlled field: the text is owned by the parent, and typing or clearing just reports the new
 * value through onChange.
 */
function SearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  // Needed for the clear button, which has to reach the input element to take the focus from it.
  const input = useRef<HTMLInputElement | null>(null);
  const id = useId();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        minHeight: 52,
        padding: "0 6px 0 14px",
        borderRadius: 16,
        border: `1px solid ${themeColorAlpha("primary", 0.35)}`,
        background: themeColorAlpha("surfaceContainerHighest", 0.45),
      }}
    >
      <SearchNormal1 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
      <input
        ref={input}
        id={id}
        type="search"
        aria-label="Search extensions"
        placeholder="Search extensions..."
        enterKeyHint="search"
        autoComplete="off"
        className="vumo-text-field"
        value={text}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{ flex: 1, height: 44, fontSize: 15 }}
      />
      {text !== "" && (
        <button
          type="button"
          aria-label="Clear search"
          className="vumo-icon-button vumo-pressable vumo-focus-ring"
          onClick={() => {
            // Emptying the text also removes this button on the next render. The blur then ends
            // editing, which lets an on-screen keyboard close and shows the whole list again.
            onChange("");
            input.current?.blur();
          }}
        >
          <CloseCircle variant="Broken" size={22} color={themeColor("onSurfaceVariant")} />
        </button>
      )}
    </div>
  );
}

/**
 * The count is given by the caller and not derived here, so it must be taken from the same list as
 * the grid below it. An empty flexible span takes up the spare width and pushes the optional
 * action to the right edge.
 */
function SectionHeader({
  icon,
  title,
  count,
  action,
}: {
  icon: ReactNode;
  title: string;
  count: number;
  action?: ReactNode;
}) {
  return (
    <div
      data-section={title}
      style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 48, padding: "8px 4px 4px" }}
    >
      {icon}
      <VumoText text={title} variant={FontVariant.bold} fontSize={16} maxLines={1} overflow="ellipsis" />
      <span
        data-section-count={count}
        style={{
          padding: "1px 8px",
          borderRadius: 10,
          fontSize: 12,
          color: themeColor("primary"),
          background: themeColorAlpha("primary", 0.14),
        }}
      >
        {count}
      </span>
      <span style={{ flex: 1 }} />
      {action}
    </div>
  );
}

/**
 * The parameter is capitalised because JSX treats a lower-case tag as an HTML element. Typing it
 * as typeof Global admits the other icons that share that component type.
 */
const sectionIcon = (Glyph: typeof Global) => (
  <Glyph variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
);

/**
 * The inner min() lets a column shrink below 340 px: in a 328 px container there is one 328 px
 * column instead of an overflow. A 700 px container fits two columns of (700 - 10) / 2 = 345 px.
 * The key joins id and position, so two entries with id 7 become "7-0" and "7-1"; a source that
 * moves to another position gets a new key and so a fresh tile with idle state.
 */
function TileGrid({ sources, itemType }: { sources: readonly Source[]; itemType: ItemType }) {
  return (
    <div
      data-tile-grid=""
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(min(100%, 340px), 1fr))",
        gap: 10,
      }}
    >
      {sources.map((source, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: repositories may repeat an id; position keeps rows apart
        <ExtensionListTileWidget key={`${source.id}-${index}`} source={source} itemType={itemType} />
      ))}
    </div>
  );
}

function UpdateAllButton({ sources }: { sources: readonly Source[] }) {
  // Blocks a second run while one is in progress. It covers the button alone; the tiles keep their
  // own progress state.
  const [running, setRunning] = useState(false);
  return (
    <button
      type="button"
      disabled={running}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => {
        // Set before the work starts, so the button is disabled for the whole run. The catch turns
        // a failure into a log entry, and finally comes after it so that the button is enabled
        // again on success and on failure alike.
        setRunning(true);
        const log = (line: string) => console.log(line);
        updateAll(sources, sourceController(), log)
          .catch((error: unknown) => Utils.log(`Update All failed: ${messageOf(error)}`))
          .finally(() => setRunning(false));
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 44,
        padding: "0 14px",
        border: "none",
        borderRadius: 22,
        background: themeColor("primary"),
        color: themeColor("onPrimary"),
      }}
    >
      <Refresh2 variant="Broken" size={18} color="currentColor" aria-hidden="true" />
      <VumoText text="Update All" variant={FontVariant.bold} fontSize={13} color="currentColor" />
    </button>
  );
}

/** What both kinds of tab page list from: their kind and the two search texts. */
interface TabPageProps {
  readonly itemType: ItemType;
  /**
   * The live text of the search field, changing with each keystroke.
   */
  readonly search: string;
  /**
   * The text the tab was given by its parent. It also seeds the search field, but does not follow
   * the typing.
   */
  readonly query: string;
}

const InstalledPage = observer(function InstalledPage({ itemType, search, query }: TabPageProps) {
  // The dropdown receives the full installed list, so typing in the search field does not shrink
  // its choices. The two sections below come from the grouping result, and each disappears with
  // its header when its group is empty.
  const controller = sourceController();
  const installed = controller.installedFor(itemType);
  // The filter that follows compares by object identity, so it relies on the groups holding the
  // same source objects as the installed list, not copies. A source the grouping leaves out of its
  // update group is thereby left out of "Update All" too.
  const groups = installedGroups(installed, search, query);
  // "Update All" goes in the order of the installed list, not the order on screen.
  const pending = installed.filter((source) => groups.update.includes(source));
  return (
    <>
      {installed.length > 0 && (
        <div style={{ padding: "4px 0 8px" }}>
          <CustomSourceDropdown
            sources={installed}
            itemType={itemType}
            label="Choose Source"
            sourceController={controller}
            onChanged={(key) => {
              // The dropdown reports a key, not a source, so the key is built again for the
              // installed entries until one matches. A key without a match leaves the active
              // source unchanged.
              const picked = installed.find((source) => sourceKey(source) === key);
              if (picked) controller.setActiveSource(picked);
            }}
          />
        </div>
      )}
      {groups.update.length > 0 && (
        <section>
          <SectionHeader
            icon={sectionIcon(Refresh2)}
            title="Update"
            count={groups.update.length}
            action={<UpdateAllButton sources={pending} />}
          />
          <TileGrid sources={groups.update} itemType={itemType} />
        </section>
      )}
      {groups.installed.length > 0 && (
        <section>
          <SectionHeader icon={sectionIcon(TickCircle)} title="Installed" count={groups.installed.length} />
          <TileGrid sources={groups.installed} itemType={itemType} />
        </section>
      )}
    </>
  );
});

const AvailablePage = observer(function AvailablePage({ itemType, search, query }: TabPageProps) {
  // The grouping helper gets the installed list beside the available one, so this page depends on
  // both and can change after an install as well as after a refresh. The language serves as the
  // React key of a section and must therefore be unique among the groups.
  const controller = sourceController();
  const groups = availableGroups(
    controller.availableFor(itemType),
    controller.installedFor(itemType),
    search,
    query,
  );
  return (
    <>
      {groups.map((group) => (
        <section key={group.language}>
          <SectionHeader icon={sectionIcon(Global)} title={group.language} count={group.sources.length} />
          <TileGrid sources={group.sources} itemType={itemType} />
        </section>
      ))}
    </>
  );
});

/** One tab of the extension screen: installed or available sources of one kind, with a name filter. */
export function Extension({
  installed,
  query,
  itemType,
}: {
  installed: boolean;
  query: string;
  itemType: ItemType;
}) {
  // The query is read on the first render only; a later change of the prop does not touch what the
  // user typed. A fresh start needs a remount, which the extension screen brings about by giving
  // each tab its own key.
  const [search, setSearch] = useState(query);
  // The scroller shows its spinner until this promise settles. A failed fetch is logged and ends
  // the function normally, so the spinner goes away and the lists stay as the controller holds
  // them.
  const refresh = async () => {
    const controller = sourceController();
    try {
      await controller.fetchRepos();
    } catch (error) {
      Utils.log(`Refreshing the extensions failed: ${messageOf(error)}`);
      return;
    }
    Utils.log(`get extensions: ${controller.installedFor(itemType).length}`);
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      <div
        data-extension-tab={`${installed ? "installed" : "available"}-${itemType.name}`}
        style={{ padding: "8px 16px 0" }}
      >
        <SearchField text={search} onChange={setSearch} />
        <div style={{ height: 8 }} />
        {installed ? (
          <InstalledPage itemType={itemType} search={search} query={query} />
        ) : (
          <AvailablePage itemType={itemType} search={search} query={query} />
        )}
        <div style={{ height: 80 }} />
      </div>
    </PullToRefresh>
  );
}
