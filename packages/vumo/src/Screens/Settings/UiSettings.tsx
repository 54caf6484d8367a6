/*
 * Lets the user tune the glow and blur multipliers and switch the gradient effect. The values live
 * in the two settings controllers: observer sections read them, pass them down to controlled
 * widgets, and write new values back from the change callbacks. The slider row is a plain
 * component, so it updates when its observing parent re-renders.
 */
import { Brush2, Eye, EyeSlash, Flash, Magicpen, Speedometer } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { settingsController } from "../../Controllers/SettingsController.ts";
import { uiSettingController } from "../../Controllers/UiSettingController.ts";
import { themeColorAlpha } from "../../Providers/theme_css.ts";
import { Multiplier } from "../../utils/Multiplier.ts";
import { CustomSlider } from "../../Widgets/common/CustomSlider.tsx";
import { CustomAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { SettingSwitch, SettingsPage, settingTile, settingTitle } from "./setting_widgets.tsx";

/**
 * Trims floating-point noise before the value reaches the slider: 0.30000000000000004 times 100
 * rounds to 30, which gives 0.3.
 */
const roundTo2 = (value: number) => Math.round(value * 100) / 100;

interface MultiplierSliderProps {
  /**
   * Identifies the row in the DOM through `data-slider-row`; it is not shown to the user.
   */
  readonly name: string;
  readonly value: number;
  readonly min: number;
  /**
   * Serves both as the slider's upper bound and as the text at the row's right end.
   */
  readonly max: number;
  readonly onChanged: (value: number) => void;
}

/** The current value with one decimal, the slider in its glowing box, and the maximum's label. */
function MultiplierSlider({ name, value, min, max, onChanged }: MultiplierSliderProps) {
  // The range is cut into ten divisions, which makes a step 0.1 for glow (0 to 1) and 0.4 for blur
  // (1 to 5), so one decimal is enough for the label. The box's shadow is recomputed from the
  // multipliers on each render, which makes the row a preview of the effect being adjusted.
  return (
    <div
      data-slider-row={name}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 16px 8px" }}
    >
      <span data-value="" style={{ width: 32 }}>
        <VumoText text={value.toFixed(1)} variant={FontVariant.bold} />
      </span>
      <div
        style={{
          flex: 1,
          padding: "0 12px",
          borderRadius: 24,
          background: themeColorAlpha("surfaceContainerHigh", 0.6),
          boxShadow: `0 0 ${Multiplier.blurMultiplier(5)}px 0 ${themeColorAlpha("primary", Multiplier.glowMultiplier(1))}`,
        }}
      >
        <CustomSlider min={min} max={max} divisions={10} value={roundTo2(value)} onChanged={onChanged} />
      </div>
      <VumoText text={max.toFixed(1)} variant={FontVariant.bold} textAlign="end" style={{ width: 32 }} />
    </div>
  );
}

/**
 * Reads both multipliers in one observer, so moving either slider re-renders both rows along with
 * their shadows.
 */
const GlowSetting = observer(function GlowSetting() {
  const ui = uiSettingController();
  return (
    <section data-block="glow_setting">
      {settingTitle(Magicpen, "Visual Effects Customization")}
      {settingTile({ icon: Flash, title: "Glow Multiplier", subtitle: "Adjust the glow for your vibe" })}
      <MultiplierSlider
        name="glow"
        value={ui.glowMultiplier}
        min={0}
        max={1}
        onChanged={(value) => {
          // Assigning the controller's property is the whole update. The new number comes back
          // down as `value`, as the row holds no copy.
          ui.glowMultiplier = value;
        }}
      />
      {settingTile({ icon: Brush2, title: "Blur Multiplier", subtitle: "Adjust the blur for your vibe" })}
      <MultiplierSlider
        name="blur"
        value={ui.blurMultiplier}
        min={1}
        max={5}
        onChanged={(value) => {
          // The slider's minimum of 1 is also the value a reset restores, so blur cannot be set
          // below its first-run level from this page.
          ui.blurMultiplier = value;
        }}
      />
    </section>
  );
});

const PerformanceSetting = observer(function PerformanceSetting() {
  const settings = settingsController();
  // Read once so that the eye icon and the switch are drawn from the same value.
  const on = settings.isGradientEnabled;
  return (
    <section data-block="performance">
      {settingTitle(Speedometer, "Performance settings")}
      {settingTile({
        icon: on ? Eye : EyeSlash,
        title: "Gradeint effect",
        subtitle: "Disable gradient for better performance",
        trailing: (
          <SettingSwitch
            label="Gradeint effect"
            value={on}
            onChanged={(value) => settings.gradientToggler(value)}
          />
        ),
      })}
    </section>
  );
});

/** The UI page: glow and blur multipliers, and the gradient backgrounds. */
export function UiSettings() {
  return (
    <SettingsPage name="ui-settings">
      <CustomAppBar title="UI Settings" icon={Brush2} />
      <GlowSetting />
      <PerformanceSetting />
    </SettingsPage>
  );
}
