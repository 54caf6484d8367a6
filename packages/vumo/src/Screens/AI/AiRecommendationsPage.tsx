/*
 * Shows recommended anime or manga titles in a grid, with a settings sheet for adult content. The
 * page creates one RecommendationsModel and hands it to both the grid and the sheet, so a change
 * made in the sheet reaches the grid through the model's observable state. Loading starts in an
 * effect after the first render, and the grid then picks between an empty message, a spinner and
 * the titles.
 */
import { Setting2, Warning2 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { getAiRecommendations } from "../../AI/ai_pics.ts";
import { anilistAuthController } from "../../Controllers/services/ServiceHandler.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { CustomAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { Spinner } from "../Home/Spinner.tsx";
import { DragHandle } from "../Library/DragHandle.tsx";
import { SettingSwitch, settingTile } from "../Settings/setting_widgets.tsx";
import { PageFrame } from "../UserList/PageFrame.tsx";
import { TitleGrid } from "../UserList/TitleGrid.tsx";
import { type RecommendationFetch, RecommendationsModel } from "./recommendations_model.ts";

export interface AiRecommendationsPageProps {
  /**
   * Read into the model on the first render only, so a page for the other kind needs a fresh mount
   * and not just a changed prop.
   */
  readonly isManga: boolean;
  /** Tests hand in their own; the recommendation service by default. */
  readonly fetch?: RecommendationFetch;
}

/**
 * An observer of its own, so the switch follows showAdult while the sheet is open, without relying
 * on a render of the page beneath it.
 */
const AdultSwitchRow = observer(function AdultSwitchRow({ model }: { model: RecommendationsModel }) {
  return settingTile({
    icon: Warning2,
    title: "18+ content",
    subtitle: "Show NSFW content in your recommendations",
    trailing: (
      <SettingSwitch
        label="18+ content"
        value={model.showAdult.get()}
        onChanged={(value) => void model.setShowAdult(value)}
      />
    ),
  });
});

/** The recommendations settings: one switch for adult titles, which asks again when turned. */
export function settingsBottomSheet(navigator: Navigator, model: RecommendationsModel): void {
  void showModalBottomSheet(navigator, {
    name: "recommendation-settings",
    // The model travels in this closure, so the sheet works on the page's own instance.
    build: () => (
      <VumoGradientContainer
        padding="10px 8px 24px"
        child={
          <div>
            <DragHandle />
            <AdultSwitchRow model={model} />
          </div>
        }
      />
    ),
  });
}

const RecommendationGrid = observer(function RecommendationGrid({ model }: { model: RecommendationsModel }) {
  const phase = model.phase.get();
  // The grid gets a copy taken during this render, not the model's own list.
  const titles = model.recommendedList.slice();
  // Tested before the list length, because an empty list alone cannot tell a finished search
  // without results from one still under way; without this branch the spinner would stay. The
  // retry button passes the current adult setting, so it repeats the same question.
  if (phase === "empty") {
    return (
      <div
        data-recommendations="empty"
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 14,
        }}
      >
        <VumoText text="No recommendations" variant={FontVariant.bold} fontSize={16} />
        <button
          type="button"
          className="vumo-pressable vumo-focus-ring"
          onClick={() => void model.loadData(model.showAdult.get())}
          style={{
            minHeight: 44,
            padding: "0 22px",
            borderRadius: 22,
            border: "none",
            background: themeColor("primary"),
            color: themeColor("onPrimary"),
          }}
        >
          <VumoText text="Try Again" variant={FontVariant.bold} />
        </button>
      </div>
    );
  }
  // Reached in a phase other than "empty" with nothing to show yet. Once there are titles the grid
  // is drawn whatever that phase is, so a reload that keeps the old list does not bring the
  // spinner back.
  if (titles.length === 0) {
    return (
      <div data-recommendations="loading" style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1 }}>
          <Spinner />
        </div>
      </div>
    );
  }
  return <TitleGrid name="recommendations" titles={titles} isManga={model.isManga} itemCards />;
});

/**
 * Titles like those on the AniList account's list, anime or manga, whichever service is active; the
 * settings sheet's switch asks again with or without adult titles.
 */
const askService: RecommendationFetch = (isManga, isAdult, profileName) =>
  getAiRecommendations(isManga, isAdult, profileName);

export function AiRecommendationsPage({ isManga, fetch = askService }: AiRecommendationsPageProps) {
  const navigator = useNavigator();
  // The initializer function runs once per mount, so later renders keep the same model along with
  // its titles and adult setting.
  const [model] = useState(
    () =>
      new RecommendationsModel({
        isManga,
        fetch,
        // Passed as a function so that the account name is looked up when the model asks for it,
        // not when the page is created.
        profileName: () => anilistAuthController().userData.name,
      }),
  );
  // The model never changes while the page is mounted, so re-renders do not load again. The adult
  // flag is read from the model so that the first request agrees with what the switch shows.
  useEffect(() => {
    void model.loadData(model.showAdult.get());
  }, [model]);
  // The content box combines flex 1 with a minimum height of 0, which lets it shrink below the
  // height of its titles instead of stretching the frame.
  return (
    <PageFrame name={isManga ? "ai-recommendations-manga" : "ai-recommendations-anime"} top="30px">
      <CustomAppBar
        title="AI Recommendations"
        icon={Setting2}
        fontSize={22}
        onTap={() => settingsBottomSheet(navigator, model)}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingTop: 10 }}>
        <RecommendationGrid model={model} />
      </div>
    </PageFrame>
  );
}
