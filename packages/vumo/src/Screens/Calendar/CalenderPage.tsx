import { observer } from "mobx-react-lite";
import type { AnilistSchedules } from "../../Controllers/anilist_calender.ts";
import { findController } from "../../Controllers/controller_registry.ts";
import { AnilistDataController } from "../../Controllers/services/AnilistDataController.ts";
import { ListAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { GroupTabs } from "../Library/GroupTabs.tsx";
import { groupKeys } from "../Library/library_grid.ts";
import { PageFrame } from "../UserList/PageFrame.tsx";
import { TitleGrid } from "../UserList/TitleGrid.tsx";

/**
 * The airing calendar of the week around today, one tab per day as the data controller holds it; a
 * day that arrives while the page is open gets its tab.
 */
export const CalenderPage = observer(function CalenderPage({
  schedules = findController(AnilistDataController).schedules,
}: {
  schedules?: readonly AnilistSchedules[];
}) {
  const days = schedules.slice();
  const keys = groupKeys(days.map((day) => day.date));
  return (
    <PageFrame name="calendar">
      {/* The bar's action does nothing here. */}
      <ListAppBar
        title="Calender"
        subtitle="Track your favorite anime's weekly schedule."
        onPressed={() => {}}
      />
      <GroupTabs
        name="calendar"
        spacing={10}
        groups={days.map((day, index) => ({ key: keys[index]!, label: day.date }))}
        page={(index) => (
          <TitleGrid name={`calendar:${days[index]!.date}`} titles={days[index]!.animeList} isManga={false} />
        )}
      />
    </PageFrame>
  );
});
