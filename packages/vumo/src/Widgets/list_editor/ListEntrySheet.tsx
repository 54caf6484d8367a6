/*
 * Draws the bottom sheet that edits one list entry and supplies the function that opens it. Its
 * controls write straight into the shared draft, and `commit` takes no arguments, so the draft is
 * the only carrier of what the user chose. Two local hooks shape the panel: one pads it above an
 * on-screen keyboard, the other moves it with a drag of the handle. The cancel button, a long
 * enough drag and the add button all close the sheet through the same `dismiss`, but only the add
 * button goes on to commit.
 */
import { Bookmark2, GalleryRemove, TaskSquare } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { ListEntrySheetOpener } from "../../Controllers/AnilistAddToListController.ts";
import type { ListEntryDraft } from "../../Controllers/list_entry_draft.ts";
import { useScreenSize } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { items, scoresItems } from "../../utils/constants.ts";
import { wideBreakpoint } from "../../utils/sizing.tsx";
import { CustomDropdown } from "../common/CustomDropdown.tsx";
import { CustomInputField } from "../common/CustomInputField.tsx";
import { showModalBottomSheet } from "../common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../common/use_close_own_route.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

/** Widest the sheet grows on a tablet, where it is a card in the middle. */
const CARD_MAX_WIDTH = 560;
/** A drag of the handle further down than this closes the sheet. */
const DISMISS_DRAG_PX = 80;

/** The covered height at the bottom while an on-screen keyboard is up. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without the visualViewport API the inset simply stays 0.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visual viewport 500 high at offset 0 this gives 300, which the
    // sheet turns into 320 px of bottom padding. The clamp keeps the inset from going negative.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measures once at mount, since a keyboard that is already up would fire no event.
    update();
    viewport.addEventListener("resize", update);
    // Panning the visual viewport changes `offsetTop` without resizing it, so scroll needs its own
    // listener.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** A downward drag of the handle, followed by the panel; far enough, it closes the sheet. */
function useDragToDismiss(dismiss: () => void) {
  // The press position is a ref because changing it needs no redraw; null means no drag is under
  // way. Only `offset` is state, as it moves the panel.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return {
    offset,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        start.current = event.clientY;
        // Capture keeps move and up events coming to the handle after the pointer has left it. The
        // start is stored first, so a throw here does not cancel the drag.
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // a pointer the browser no longer tracks: the drag still follows its events here
        }
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        // Moves without a press are ignored, and an upward drag is held at 0 so the panel never
        // rises above its resting place. Pressing at 500 and moving to 560 gives an offset of 60.
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        if (start.current === null) return;
        // The distance is taken from the release event itself rather than from `offset`. A press
        // at 500 released at 590 moved 90, more than 80, and closes the sheet; released at 580 it
        // moved exactly 80 and the panel springs back.
        const moved = event.clientY - start.current;
        start.current = null;
        setOffset(0);
        if (moved > DISMISS_DRAG_PX) dismiss();
      },
      // A gesture taken over by the browser puts the panel back and never closes the sheet,
      // however far it had moved.
      onPointerCancel() {
        start.current = null;
        setOffset(0);
      },
    },
  };
}

function Cover({ image }: { image: string }) {
  // Set by the image's `onError`, after which the placeholder replaces the picture for as long as
  // this component stays mounted.
  const [failed, setFailed] = useState(false);
  // Shared by the picture and the placeholder, so swapping one for the other does not shift the
  // text beside it.
  const box = { width: 60, height: 80, borderRadius: 10, flex: "none" } as const;
  // An empty address goes directly to the placeholder, without trying to load anything.
  if (failed || image === "")
    return (
      <div
        data-cover="missing"
        style={{
          ...box,
          display: "grid",
          placeItems: "center",
          background: themeColorAlpha("onSurface", 0.08),
        }}
      >
        <GalleryRemove variant="Broken" size={28} color={themeColor("onSurfaceVariant")} />
      </div>
    );
  return <img src={image} alt="" onError={() => setFailed(true)} style={{ ...box, objectFit: "cover" }} />;
}

function Heading({ text }: { text: string }) {
  return <VumoText text={text} variant={FontVariant.bold} fontSize={16} style={{ margin: "14px 0 8px" }} />;
}

interface SheetProps {
  /**
   * Edited in place by the controls; its `kind` also picks the anime or manga wording and icon.
   */
  readonly draft: ListEntryDraft;
  readonly image: string;
  readonly title: string;
  /**
   * Episode or chapter count: shown in the badge and as the progress suffix, and passed to the
   * progress field as its maximum.
   */
  readonly total: number;
  /**
   * Called with nothing and returning nothing, so the sheet neither waits for the outcome nor
   * reports it.
   */
  readonly commit: () => void;
}

/** The list-entry sheet: status, score and progress of the draft; "Add to List" commits it. */
export const ListEntrySheet = observer(function ListEntrySheet({
  draft,
  image,
  title,
  total,
  commit,
}: SheetProps) {
  // The one close action, handed to the drag hook and to both buttons.
  const dismiss = useCloseOwnRoute();
  const keyboard = useKeyboardInset();
  const { width } = useScreenSize();
  // Strictly wider than the breakpoint makes it a floating card with four round corners and a gap
  // below; at or under it, the sheet spans the width and sits on the bottom edge.
  const wide = width > wideBreakpoint;
  const drag = useDragToDismiss(dismiss);
  const isAnime = draft.kind === "anime";
  const AddIcon = isAnime ? TaskSquare : Bookmark2;
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingBottom: wide ? 24 : 0 }}>
      <div
        data-list-entry-sheet={draft.kind}
        style={{
          width: "100%",
          maxWidth: wide ? CARD_MAX_WIDTH : undefined,
          boxSizing: "border-box",
          padding: `0 20px ${keyboard + 20}px`,
          borderRadius: wide ? 28 : "28px 28px 0 0",
          background: themeColor("surfaceContainerLow"),
          transform: `translateY(${drag.offset}px)`,
          maxHeight: "90dvh",
          overflowY: "auto",
        }}
      >
        <div
          data-drag-handle=""
          {...drag.handlers}
          style={{
            display: "flex",
            justifyContent: "center",
            padding: "12px 0 10px",
            touchAction: "none",
            cursor: "grab",
          }}
        >
          <div
            style={{ width: 40, height: 5, borderRadius: 3, background: themeColorAlpha("onSurface", 0.3) }}
          />
        </div>
        <div style={{ display: "flex", gap: 14, alignItems: "center" }}>
          <Cover image={image} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
            <VumoText text="Add to Your List" variant={FontVariant.bold} fontSize={18} />
            <VumoText
              text={title}
              variant={FontVariant.regular}
              fontSize={14}
              maxLines={2}
              overflow="ellipsis"
            />
            <span
              style={{
                alignSelf: "flex-start",
                padding: "2px 10px",
                borderRadius: 10,
                background: themeColorAlpha("primary", 0.18),
                color: themeColor("primary"),
              }}
            >
              <VumoText
                text={`${total} ${isAnime ? "Episodes" : "Chapters"}`}
                variant={FontVariant.bold}
                fontSize={12}
              />
            </span>
          </div>
        </div>
        <Heading text={isAnime ? "Watching Status" : "Reading Status"} />
        <CustomDropdown
          items={items}
          selectedValue={draft.status}
          onChanged={(status) => {
            // The dropdown may report null; the draft then keeps the status it has.
            if (status !== null) draft.setStatus(status);
          }}
          label={isAnime ? "Watching Status" : "Reading Status"}
          itemLabel={(status) => status}
        />
        <Heading text="Your Rating" />
        <CustomDropdown
          items={scoresItems}
          selectedValue={draft.score}
          onChanged={(score) => {
            // Compared with null rather than tested for truthiness, so a score of 0 would still be
            // stored.
            if (score !== null) draft.setScore(score);
          }}
          label="Rating"
          itemLabel={(score) => `${score.toFixed(1)} ⭐`}
        />
        <Heading text="Progress" />
        <CustomInputField
          controller={draft.progressController}
          label={isAnime ? "Episode Progress" : "Chapter Progress"}
          hint={isAnime ? "Enter episode number..." : "Enter chapter number..."}
          maxValue={total}
          onChanged={(progress) => draft.setProgress(progress)}
          suffix={`/ ${total}`}
        />
        <div style={{ display: "flex", gap: 12, marginTop: 20 }}>
          <button
            type="button"
            data-sheet-action="Cancel"
            className="vumo-pressable vumo-focus-ring"
            onClick={dismiss}
            style={{
              flex: 1,
              minHeight: 48,
              borderRadius: 14,
              border: `1px solid ${themeColorAlpha("primary", 0.5)}`,
              background: "transparent",
              color: themeColor("primary"),
            }}
          >
            <VumoText text="Cancel" variant={FontVariant.bold} fontSize={15} textAlign="center" />
          </button>
          <button
            type="button"
            data-sheet-action="Add to List"
            className="vumo-pressable vumo-focus-ring"
            onClick={() => {
              // The close is requested before `commit` runs, so anything the commit does comes
              // after the sheet has been told to leave. Keep both calls in this one handler, as
              // closing alone saves nothing.
              dismiss();
              commit();
            }}
            style={{
              flex: 2,
              minHeight: 48,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              borderRadius: 14,
              border: "none",
              background: themeColor("primary"),
              color: themeColor("onPrimary"),
            }}
          >
            <AddIcon variant="Broken" size={20} color={themeColor("onPrimary")} />
            <VumoText text="Add to List" variant={FontVariant.bold} fontSize={15} />
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens a list-entry sheet over the current page; closing it any other way than "Add to List" discards the draft. */
export const showListEntrySheet: ListEntrySheetOpener = (navigator, sheet) =>
  showModalBottomSheet(navigator, {
    name: sheet.draft.kind === "anime" ? "add-to-list" : "add-to-manga-list",
    background: "transparent",
    barrierColor: "rgb(0 0 0 / 0.6)",
    // A rebuild spreads the same `sheet` object again, so it works on the same draft and keeps the
    // edits made so far.
    build: () => <ListEntrySheet {...sheet} />,
  });
