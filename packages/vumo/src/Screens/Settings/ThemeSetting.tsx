/*
 * Lets the user set the brightness mode, the source of the theme colour and the seed colour. All
 * three sections read the shared theme provider and write back through its methods, keeping no
 * state of their own, so a change in one shows up in the others. Each section is a MobX observer
 * and re-renders by itself when the provider values it read change.
 */
import { Brush, Colorfilter, Drop, Magicpen, Sun1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { useThemeProvider } from "../../Providers/ThemeScope.tsx";
import { getSeedColor, seedColorNames } from "../../Providers/theme_colors.ts";
import { CustomAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { paletteBox } from "./PaletteDialog.tsx";
import { SettingSwitch, SettingsPage, settingTile, settingTitle } from "./setting_widgets.tsx";
import { CustomColorTemplate, ThemeTemplate } from "./templates.tsx";

/**
 * Shared by the mode row and the seed strip. `as const` keeps values such as "flex" as literal
 * types, which React's style type requires.
 */
const stripStyle = { display: "flex", gap: 14, overflowX: "auto", padding: "8px 16px" } as const;

/** Light, dark or OLED black. */
export const ThemeModes = observer(function ThemeModes() {
  const provider = useThemeProvider();
  // OLED is derived from the other two flags. Light gives true and false, dark gives false and
  // true, and with both false this becomes true, so exactly one tile is selected as long as the
  // two flags are not both set.
  const oled = !provider.isLightMode && !provider.isDarkMode;
  return (
    <section data-block="theme-modes">
      {settingTitle(Sun1, "Theme Mode")}
      <div style={{ ...stripStyle, justifyContent: "space-evenly" }}>
        <ThemeTemplate
          color="#ffffff"
          label="Light Mode"
          selected={provider.isLightMode}
          onTap={() => provider.setLightMode()}
        />
        <ThemeTemplate
          color="#1f1f1f"
          label="Dark Mode"
          selected={provider.isDarkMode}
          onTap={() => provider.setDarkMode()}
        />
        <ThemeTemplate color="#000000" label="Oled Mode" selected={oled} onTap={() => provider.oledTheme()} />
      </div>
    </section>
  );
});

/** Wallpaper or named colour, and the scheme variant. */
export const ThemeColor = observer(function ThemeColor() {
  const provider = useThemeProvider();
  const navigator = useNavigator();
  // The named colour to return to when dynamic colouring is turned off. Purple stands in when the
  // provider has no name, matching the colour that a reset applies.
  const colorName = provider.colorName ?? "Purple";
  // Loading is asynchronous and may reject. The rejection is absorbed here so that it does not
  // surface as an unhandled one, and the switches keep showing whatever `isDynamic` holds and not
  // what was tapped.
  const loadDynamic = () => void provider.loadDynamicColors().catch(() => undefined);
  return (
    <section data-block="theme-color">
      {settingTitle(Colorfilter, "Customization")}
      {settingTile({
        icon: Magicpen,
        title: "Dynamic Coloring",
        subtitle: "Automatically pick colors from current wallpaper",
        trailing: (
          <SettingSwitch
            label="Dynamic Coloring"
            value={provider.isDynamic}
            onChanged={(on) => (on ? loadDynamic() : provider.updateSeedColor(colorName))}
          />
        ),
      })}
      {settingTile({
        icon: Brush,
        title: "Custom Coloring",
        subtitle: "Use custom color to change your vibe",
        trailing: (
          <SettingSwitch
            label="Custom Coloring"
            value={!provider.isDynamic}
            onChanged={(on) => {
              console.log(String(on));
              // Mirror image of the switch above, since both show the same flag. Turning this one
              // on does what turning Dynamic Coloring off does, and the reverse.
              if (on) provider.updateSeedColor(colorName);
              else loadDynamic();
            }}
          />
        ),
      })}
      {settingTile({
        icon: Drop,
        title: "Palette Color",
        subtitle: "Use custom color to change your vibe",
        onTap: () => paletteBox(navigator, provider),
      })}
    </section>
  );
});

/** The 17 seed colours; the one equal to the seed in use is selected. */
export const CustomColor = observer(function CustomColor() {
  const provider = useThemeProvider();
  return (
    <section data-block="custom-color">
      {settingTitle(Brush, "Custom Color")}
      <div data-seed-strip="" className="vumo-no-native-scrollbar" style={stripStyle}>
        {seedColorNames.map((name) => {
          // Selection compares seed numbers, not names, so strict equality is enough. When the
          // seed in use, for instance one taken from a wallpaper, equals none of the listed
          // colours, no tile is selected.
          const color = getSeedColor(name);
          return (
            <CustomColorTemplate
              key={name}
              name={name}
              color={color}
              selected={provider.seedColor === color}
              onTap={() => provider.updateSeedColor(name)}
            />
          );
        })}
      </div>
    </section>
  );
});

/** The theme page. */
export function ThemeSetting() {
  // Not an observer, because it reads no provider value itself; the sections below track their
  // own.
  return (
    <SettingsPage name="theme-settings">
      <CustomAppBar title="Theme Settings" icon={Colorfilter} />
      <ThemeModes />
      <ThemeColor />
      <CustomColor />
    </SettingsPage>
  );
}
