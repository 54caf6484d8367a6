/*
 * Shows who is logged in and opens the account menu from the avatar. The name and avatar read the
 * active service's `userData` as observers, so they follow account changes both in the strip and
 * in the open sheet. A tap on the avatar takes a snapshot of the login state and shows the sheet
 * with it. Each row then closes the sheet and either pushes a screen, opens the service picker, or
 * starts a login or logout whose failure is reported later.
 */
import { Cpu, type Icon, Login, Logout, Profile, Refresh2, Setting2 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import { ExtensionScreen } from "../../Extensions/ExtensionScreen.tsx";
import { type BuildContext, useBuildContext } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { Utils } from "../../utils/utils.ts";
import { showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../../Widgets/common/use_close_own_route.ts";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { SettingScreen } from "../Settings/SettingScreen.tsx";
import { ServiceBottomSheet } from "./ServiceBottomSheet.tsx";
import { pushSlideInRoute } from "./slide_route.tsx";

/**
 * Sizes both the round box and the image in it, so swapping the image for the placeholder doesn't
 * move the layout.
 */
const avatarSize = 48;

/** The account's name, or "Guest" while nobody is logged in on the active service. */
const NameLine = observer(function NameLine() {
  // The fallback below covers a missing name only: an empty string is kept and shows as a blank
  // line, not as "Guest".
  const name = serviceHandler().userData.name;
  return (
    <VumoText
      text={name ?? "Guest"}
      variant={FontVariant.bold}
      fontSize={20}
      maxLines={1}
      overflow="ellipsis"
    />
  );
});

function AvatarPlaceholder() {
  return <Profile variant="Broken" size={26} color={themeColor("primary")} aria-hidden="true" />;
}

/** The round avatar: the account's image, or the placeholder when it has none or it can't load. */
const Avatar = observer(function Avatar() {
  // Read during render, so a login, a logout or a change of service swaps the picture without help
  // from the parent.
  const url = serviceHandler().userData.avatar;
  // Holds the URL that failed, not a flag. If one account's image fails and another account's URL
  // arrives, the two differ and the new image gets its own try with no reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== null && failed !== url;
  return (
    <span
      data-avatar={showImage ? "image" : "placeholder"}
      style={{
        width: avatarSize,
        height: avatarSize,
        borderRadius: "50%",
        overflow: "hidden",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: themeColor("surfaceContainerHighest"),
        flex: "none",
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          width={avatarSize}
          height={avatarSize}
          referrerPolicy="no-referrer"
          onError={() => setFailed(url)}
          style={{ objectFit: "cover", width: "100%", height: "100%" }}
        />
      ) : (
        <AvatarPlaceholder />
      )}
    </span>
  );
});

/**
 * Returns a handler to give to `catch`; `what` names the action in the log, while the user sees
 * the bare message. A rejection can carry any value, so one that isn't an `Error` is turned into
 * text first.
 */
function reportFailure(what: string) {
  return (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    Utils.log(`${what} failed: ${message}`);
    vumoSnackBar(message);
  };
}

function MenuTile({ label, icon: IconGlyph, onTap }: { label: string; icon: Icon; onTap: () => void }) {
  return (
    <button
      type="button"
      data-menu-item={label}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        minHeight: 56,
        padding: "0 20px",
        border: "none",
        background: "transparent",
        color: themeColor("onSurface"),
        textAlign: "start",
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} fontSize={16} />
      <IconGlyph variant="Broken" size={24} color={themeColor("primary")} aria-hidden="true" />
    </button>
  );
}

/**
 * `context` belongs to the page that opened the menu, not to the sheet, so the rows can still push
 * with it once the sheet is closing. `loggedIn` is a fixed value, unlike the name and avatar,
 * which stay live.
 */
function MenuSheet({ context, loggedIn }: { context: BuildContext; loggedIn: boolean }) {
  const { navigator } = context;
  const closeSheet = useCloseOwnRoute();
  // A row does what it says: the sheet closes even while a message shows, and the message goes too.
  const close = () => {
    navigator.dismissMessage();
    closeSheet();
  };
  return (
    <VumoGradientContainer
      padding="16px 0 24px"
      child={
        <div data-menu-sheet="" style={{ display: "flex", flexDirection: "column" }}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 12,
              padding: "0 20px 12px",
            }}
          >
            <NameLine />
            <Avatar />
          </div>
          <MenuTile
            label="Extensions"
            icon={Cpu}
            onTap={() => {
              // Closing comes before the push, so the screen isn't opened on top of a menu that is
              // still in use.
              close();
              void pushSlideInRoute(navigator, "extensions", () => <ExtensionScreen />);
            }}
          />
          <MenuTile
            label="Service"
            icon={Refresh2}
            onTap={() => {
              // The picker gets the opener's context, so it goes on the same navigator as the menu
              // and doesn't depend on the closing sheet.
              close();
              ServiceBottomSheet.showServiceBottomSheet(context);
            }}
          />
          <MenuTile
            label="Settings"
            icon={Setting2}
            onTap={() => {
              close();
              void pushSlideInRoute(navigator, "settings", () => <SettingScreen />);
            }}
          />
          {loggedIn ? (
            <MenuTile
              label="LogOut"
              icon={Logout}
              onTap={() => {
                // Not awaited, so the menu closes while the logout runs. `close` also dismisses
                // the current message, but a rejection is handled after this click handler has
                // gone on to `close`, so the failure message is not wiped by it.
                serviceHandler().logout().catch(reportFailure("Logout"));
                close();
              }}
            />
          ) : (
            <MenuTile
              label="Login"
              icon={Login}
              onTap={() => {
                // Same order as for the logout: the login is started, the menu closes at once, and
                // a failure shows as a message over the page.
                serviceHandler().login().catch(reportFailure("Login"));
                close();
              }}
            />
          )}
        </div>
      }
    />
  );
}

/** Opens the header menu; "Login" or "LogOut" is chosen now and stays while the sheet is open. */
function showBottomSheet(context: BuildContext): void {
  // Null alone means logged out. An empty name still counts as logged in and gets the "LogOut"
  // row.
  const loggedIn = serviceHandler().userData.name !== null;
  void showModalBottomSheet(context.navigator, {
    name: "header-menu",
    background: "transparent",
    // The closure keeps the value read above, so building the sheet again can't switch the row
    // under the user's finger.
    build: () => <MenuSheet context={context} loggedIn={loggedIn} />,
  });
}

/** The account strip at the top of the Home, Anime and Manga pages. */
export function Header() {
  // `Header` reads no account data itself and so needs no observer; its name and avatar children
  // update on their own.
  const context = useBuildContext();
  return (
    <header
      data-header=""
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
        padding: "calc(12px + env(safe-area-inset-top, 0px)) 16px 12px",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
        <NameLine />
        <VumoText text="Enjoy unlimited entertainment" variant={FontVariant.regular} fontSize={13} />
      </div>
      <button
        type="button"
        aria-label="Account menu"
        data-avatar-button=""
        className="vumo-pressable vumo-focus-ring"
        onClick={() => showBottomSheet(context)}
        style={{ border: "none", padding: 0, background: "transparent", borderRadius: "50%" }}
      >
        <Avatar />
      </button>
    </header>
  );
}

// Lets other code open the same menu through `Header` without going through the avatar button.
Header.showBottomSheet = showBottomSheet;
