/*
 * Builds one long scrolling page that exercises the widget kit section by section, with live
 * controls for theme, sliders, forms, surfaces and animation. Theme, gradient, glow and blur
 * changes go to the shared provider and controllers, so they outlive a section, while form values,
 * the seek position and the replay counter are local React state and vanish on unmount. Components
 * that read the shared state are wrapped in observer so that they render again when it changes.
 * The provider and controllers have to exist before the page renders, since the sections look them
 * up in their bodies. Details pages are opened by pushing a route on the navigator.
 */
import { Brush2, Magicpen } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { settingsController } from "../Controllers/SettingsController.ts";
import { uiSettingController } from "../Controllers/UiSettingController.ts";
import { useBuildContext, useNavigator } from "../navigation/BuildContext.tsx";
import { useThemeProvider } from "../Providers/ThemeScope.tsx";
import { paletteNames, seedColorNames } from "../Providers/theme_colors.ts";
import { themeColor } from "../Providers/theme_css.ts";
import { items, scoresItems } from "../utils/constants.ts";
import { getResponsiveSize, SizeExtension } from "../utils/sizing.tsx";
import { CustomDropdown } from "../Widgets/common/CustomDropdown.tsx";
import { CustomInputField } from "../Widgets/common/CustomInputField.tsx";
import { CustomSlider } from "../Widgets/common/CustomSlider.tsx";
import { Hero } from "../Widgets/common/Hero.tsx";
import { SearchBox } from "../Widgets/common/SearchBox.tsx";
import { SlideAndScaleAnimation } from "../Widgets/common/SlideAndScaleAnimation.tsx";
import { TextEditingController } from "../Widgets/common/TextEditingController.ts";
import { CustomAppBar, ListAppBar } from "../Widgets/theme_widgets/app_bars.tsx";
import { GradientTitle } from "../Widgets/theme_widgets/GradientTitle.tsx";
import { AlertDialogBuilder } from "../Widgets/VumoWidgets/AlertDialogBuilder.tsx";
import { ShimmerEffect } from "../Widgets/VumoWidgets/ShimmerEffect.tsx";
import { VumoCard } from "../Widgets/VumoWidgets/VumoCard.tsx";
import { VumoContainer } from "../Widgets/VumoWidgets/VumoContainer.tsx";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { missingCover, sampleCovers } from "./covers.ts";
import { DetailsDemoPage } from "./DetailsDemoPage.tsx";

/**
 * The name serves twice, as the visible title and as the data-gallery attribute, so renaming a
 * section also changes any selector that finds it by that attribute.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section
      data-gallery={name}
      style={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <GradientTitle title={name} />
      {children}
    </section>
  );
}

/**
 * Doubles as a toggle and a plain button. When selected is left out, aria-pressed is undefined and
 * React omits the attribute, so "Open dialog" is not announced as a toggle; an explicit false
 * keeps the attribute and reports an unpressed one.
 */
function Chip({ label, selected, onPress }: { label: string; selected?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        minHeight: 40,
        padding: "0 14px",
        borderRadius: 20,
        border: `1px solid ${themeColor(selected ? "primary" : "outlineVariant")}`,
        background: selected ? themeColor("primaryContainer") : "transparent",
        color: themeColor(selected ? "onPrimaryContainer" : "onSurface"),
      }}
    >
      <VumoText text={label} variant={FontVariant.regular} fontSize={13} />
    </button>
  );
}

/**
 * Holds no state of its own: each chip calls the provider or the settings controller, and the
 * selected look is read back from them on the next render. The observer wrapper is what ties those
 * reads to a new render.
 */
const ThemeSection = observer(function ThemeSection() {
  const provider = useThemeProvider();
  const gradient = settingsController();
  // Each entry is label, selected flag and action. Oled has no flag to read, so it is selected by
  // elimination: with isLightMode and isDarkMode both false, its entry is true. The const
  // assertion keeps the entries as tuples; without it, destructuring would give each part a union
  // of string, boolean and function.
  const modes = [
    ["Light", provider.isLightMode, () => provider.setLightMode()],
    ["Dark", provider.isDarkMode, () => provider.setDarkMode()],
    ["Oled", !provider.isLightMode && !provider.isDarkMode, () => provider.oledTheme()],
  ] as const;
  // Seed chips need isDynamic to be false as well as a matching name, so none of them looks
  // selected while dynamic colours are on, even if colorName still equals one of the names. The
  // palette callback skips a null or empty choice, which leaves the current palette in place.
  return (
    <Section name="Theme">
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {modes.map(([label, selected, select]) => (
          <Chip key={label} label={label} selected={selected} onPress={select} />
        ))}
        <Chip
          label="Dynamic"
          selected={provider.isDynamic}
          onPress={() => void provider.loadDynamicColors()}
        />
        <Chip
          label={gradient.isGradientEnabled ? "Gradient on" : "Gradient off"}
          selected={gradient.isGradientEnabled}
          onPress={() => gradient.gradientToggler(!gradient.isGradientEnabled)}
        />
      </div>
      <div data-testid="seed-row" style={{ display: "flex", gap: 6, overflowX: "auto", paddingBottom: 4 }}>
        {seedColorNames.map((name) => (
          <Chip
            key={name}
            label={name}
            selected={!provider.isDynamic && provider.colorName === name}
            onPress={() => provider.updateSeedColor(name)}
          />
        ))}
      </div>
      <CustomDropdown
        items={paletteNames}
        selectedValue={provider.paletteName}
        onChanged={(name) => name && provider.setPaletteColor(name)}
        label="Palette"
        itemLabel={(name) => name}
      />
    </Section>
  );
});

/**
 * Glow and blur live in the shared controller, whereas the seek position and its event log belong
 * to this component. The final, disabled slider is given 150 against a maximum of 100 and shares
 * setPosition with the seek slider, so a change it reported would show in the position text.
 */
const SliderSection = observer(function SliderSection() {
  const ui = uiSettingController();
  const [position, setPosition] = useState(30);
  const [events, setEvents] = useState<string[]>([]);
  // Keeps the newest four events: slice(-3) retains at most three old ones and the new one is
  // appended. With "start 30", "end 42", "start 42" and "end 55" in the list, adding "start 55"
  // drops "start 30". The updater form works from the latest list, so two calls before a render
  // both count.
  const note = (event: string) => setEvents((previous) => [...previous.slice(-3), event]);
  // Slider values are rounded to two decimals to shed floating-point noise, so 0.30000000000000004
  // is passed as 0.3. The seek label turns seconds into minutes and padded seconds: at 65,
  // floor(65 / 60) is 1 and 65 % 60 is 5, which gives "1:05".
  return (
    <Section name="Sliders">
      <VumoText text={`Glow ${ui.glowMultiplier.toFixed(1)}`} variant={FontVariant.regular} />
      <div data-testid="glow-slider">
        <CustomSlider
          min={0}
          max={1}
          divisions={10}
          value={Math.round(ui.glowMultiplier * 100) / 100}
          onChanged={(value) => {
            // The value goes to the controller rather than to local state; the text above and the
            // slider's own value are both read back from there, which keeps them in step.
            ui.glowMultiplier = value;
          }}
        />
      </div>
      <VumoText text={`Blur ${ui.blurMultiplier.toFixed(1)}`} variant={FontVariant.regular} />
      <CustomSlider
        min={1}
        max={5}
        divisions={10}
        value={Math.round(ui.blurMultiplier * 100) / 100}
        onChanged={(value) => {
          // Ten even divisions of the range 1 to 5 are 0.4 apart, giving 1, 1.4, 1.8 and so on, so
          // one decimal in the text above is enough to show them.
          ui.blurMultiplier = value;
        }}
      />
      <VumoText text={`Position ${position.toFixed(0)} s`} variant={FontVariant.regular} />
      <div data-testid="seek-slider">
        <CustomSlider
          min={0}
          max={100}
          value={position}
          secondaryTrackValue={70}
          label={`${Math.floor(position / 60)}:${String(Math.floor(position % 60)).padStart(2, "0")}`}
          onChanged={setPosition}
          onChangeStart={(value) => note(`start ${value.toFixed(0)}`)}
          onChangeEnd={(value) => note(`end ${value.toFixed(0)}`)}
        />
      </div>
      <VumoText text={events.join(" · ")} variant={FontVariant.regular} fontSize={12} />
      <VumoText text="Out of range (150 of 0–100), disabled" variant={FontVariant.regular} fontSize={12} />
      <div data-testid="clamped-slider">
        <CustomSlider min={0} max={100} value={150} isDisabled onChanged={setPosition} />
      </div>
    </Section>
  );
});

/**
 * All choices stay in this component and reach no controller, so the forms start from the same
 * values each time the section mounts.
 */
function FormsSection() {
  const [status, setStatus] = useState<string | null>("CURRENT");
  const [score, setScore] = useState<number | null>(7.5);
  // Null means that no number has been reported yet. The text uses ?? rather than ||, so null
  // reads "none" while a progress of 0 still reads "0".
  const [progress, setProgress] = useState<number | null>(null);
  // Created once per mount, because a controller made in the body would hand the input field a
  // different object on every render, including those its own changes cause.
  const [controller] = useState(() => new TextEditingController(""));
  // The episode limit appears twice, as maxValue and inside the "/ 12" suffix; change both
  // together, or the field will display a different limit from the one it was given.
  return (
    <Section name="Forms">
      <div data-testid="status-dropdown">
        <CustomDropdown
          items={items}
          selectedValue={status}
          onChanged={setStatus}
          label="Watching Status"
          itemLabel={(item) => item}
        />
      </div>
      <CustomInputField
        controller={controller}
        label="Episode Progress"
        hint="Enter episode number..."
        maxValue={12}
        onChanged={setProgress}
        keyboardType="number"
        suffix="/ 12"
      />
      <VumoText text={`Progress: ${progress ?? "none"}`} variant={FontVariant.regular} fontSize={12} />
      <SearchBox label="Search Episodes" onChanged={() => {}} onSubmitted={() => vumoSnackBar("Searching")} />
      <div style={{ height: 220 }} />
      <div data-testid="rating-dropdown">
        <CustomDropdown
          items={scoresItems}
          selectedValue={score}
          onChanged={setScore}
          label="Rating"
          itemLabel={(item) => `${item} ⭐`}
        />
      </div>
    </Section>
  );
}

/**
 * The build context is read with a hook during render and captured by the click handler, since
 * hooks cannot be called inside the handler itself.
 */
function SurfacesSection() {
  const context = useBuildContext();
  // Builds a new dialog on every press, so no title or button callback carries over from an
  // earlier one. The setters are chained on the builder and show comes last, once everything is
  // configured.
  const openDialog = () =>
    new AlertDialogBuilder(context)
      .setTitle("Delete Extension")
      .setMessage("Are you sure you want to delete this extension?")
      .setNegativeButton("No", () => vumoSnackBar("Kept"))
      .setPositiveButton("Yes", () => vumoSnackBar("Deleted"))
      .show();
  // The Hero around the first card uses the tag "gallery-cover" and the first sample cover, the
  // same pair that DetailsDemoPage gives its header. Change the tag or the image in both places,
  // or the two ends of the transition no longer match. The second card has a cover that cannot
  // load, placed beside a shimmer to compare the error and loading looks.
  return (
    <Section name="Surfaces">
      <VumoText text="Regular Poppins text" variant={FontVariant.regular} fontSize={16} />
      <VumoText text="Bold is the Poppins-Bold family" variant={FontVariant.bold} fontSize={16} />
      <div style={{ width: 160 }}>
        <VumoText
          text="A long line that stops after two lines with an ellipsis at the end of the second one"
          variant={FontVariant.regular}
          maxLines={2}
          overflow="ellipsis"
        />
      </div>
      <VumoContainer
        padding={12}
        decoration={{ color: themeColor("secondaryContainer"), borderRadius: 12 }}
        child={<VumoText text="VumoContainer" variant={FontVariant.regular} />}
      />
      <VumoGradientContainer
        height={80}
        padding={12}
        borderRadius={16}
        child={<VumoText text="VumoGradientContainer" variant={FontVariant.bold} />}
      />
      <div style={{ display: "flex", gap: 12 }}>
        <Hero tag="gallery-cover">
          <VumoCard
            search={{ image: sampleCovers[0]!, url: "/a", title: "A Title That Runs On Rather Long" }}
          />
        </Hero>
        <VumoCard search={{ image: missingCover, url: "/b", title: "Missing cover" }} />
        <ShimmerEffect height={150} width={103} />
      </div>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <Chip label="Show snack bar" onPress={() => vumoSnackBar("Hello from Vumo")} />
        <Chip label="Open dialog" onPress={openDialog} />
      </div>
    </Section>
  );
}

function AnimationSection() {
  // Used as the React key of the card row. Replay raises it, say from 0 to 1, and React then
  // discards the row and mounts a new one, so the entrance animations start again; without the key
  // change the mounted cards would simply stay.
  const [round, setRound] = useState(0);
  return (
    <Section name="Animation">
      <div key={round} style={{ display: "flex", gap: 12 }}>
        {sampleCovers.map((image, index) => (
          <SlideAndScaleAnimation
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed sample list
            key={index}
            child={<VumoCard search={{ image, url: String(index), title: `Card ${index + 1}` }} />}
          />
        ))}
      </div>
      <Chip label="Replay" onPress={() => setRound((value) => value + 1)} />
    </Section>
  );
}

/**
 * Acts as the root page and puts the sections together. Both the app bar's icon action and the
 * chip near the bottom lead to the same details route.
 */
export const GalleryPage = observer(function GalleryPage() {
  const navigator = useNavigator();
  const context = useBuildContext();
  // The route carries a build function instead of a finished element, so the details page element
  // is created when the function is called, not when the gallery renders.
  const openDetails = () => navigator.push({ name: "details", build: () => <DetailsDemoPage /> });
  // getResponsiveSize serves here as a yes-or-no probe: it is given 1 and 0 as the two sizes, and
  // a result of 1 is truthy and prints "wide" while 0 prints "narrow".
  return (
    <VumoGradientContainer
      child={
        <div style={{ maxWidth: 900, margin: "0 auto", paddingBottom: 120 }}>
          <CustomAppBar title="Kit Gallery" icon={Magicpen} onTap={openDetails} />
          <ListAppBar
            title="Calender"
            subtitle="Track your favorite anime's weekly schedule."
            onPressed={() => vumoSnackBar("List action")}
          />
          <VumoText
            text={`Screen ${context.screenWidth}px: ${getResponsiveSize(context, 1, 0) ? "wide" : "narrow"}`}
            variant={FontVariant.regular}
            fontSize={12}
            style={{ padding: "0 16px" }}
          />
          {SizeExtension.height(8)}
          <ThemeSection />
          <SurfacesSection />
          <SliderSection />
          <FormsSection />
          <AnimationSection />
          <div style={{ padding: 16 }}>
            <Chip label="Open details page" onPress={openDetails} />
          </div>
          <div style={{ padding: "0 16px" }}>
            <Brush2 variant="Broken" size={20} color={themeColor("primary")} aria-hidden="true" />
          </div>
        </div>
      }
    />
  );
});
