/*
 * Shows a bottom sheet that must be answered before the caller goes on to read something private,
 * and turns the answer into a boolean. The exported function opens the sheet through the opener it
 * is given and waits; the component keeps no state and reports through one `onClose` callback,
 * with true from Continue and false from Not now or a dismissal. The caller's `what` ends up
 * inside the first promise line, so the wording fits whichever source is about to be read.
 */
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

const _title = "Your data stays on this phone";

/**
 * Tells that the `what` about to be read ("bank SMS", "emails") stays on the phone. True only when the
 * user taps Continue; it records nothing, the capture page asks for the actual consent.
 */
export async function confirmLocalOnly(opener: OverlayOpener, what: string): Promise<boolean> {
  // The strict comparison makes any result other than true count as a no, so a sheet that closes
  // without handing back a value can't be taken for consent. The opener passes in `close`, which
  // becomes the sheet's `onClose`.
  return (await opener.open<boolean>((close) => <LocalOnlySheet what={what} onClose={close} />)) === true;
}

function LocalOnlySheet(props: { readonly what: string; readonly onClose: (goOn: boolean) => void }) {
  // `what` lands in the middle of a sentence followed by "are", so it has to be a plural or
  // collective phrase in running-text case: "emails" gives "Your emails are read on this phone
  // only." The icon name is also the React key in the list below, so two lines must not share an
  // icon.
  const lines: ReadonlyArray<{ readonly icon: KpIconName; readonly text: string }> = [
    { icon: "smartphone", text: `Your ${props.what} are read on this phone only.` },
    { icon: "cloud_off", text: "Nothing is uploaded or stored on our servers, not even by us." },
    { icon: "share", text: "No data is shared with anyone." },
    {
      icon: "enhanced_encryption",
      text: "Everything is saved encrypted in Kiptoon on your phone. You can turn this off any time.",
    },
  ];
  return (
    <KpBottomSheet
      label={_title}
      onDismiss={() => props.onClose(false)}
      maxHeightFraction={0.9}
      dataKey="localOnly.sheet"
      scrimKey="localOnly.scrim"
    >
      <div style={{ paddingTop: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 14 }}>
        <TintedIcon
          icon={{ name: "lock", variant: "rounded" }}
          color={roleColor("primary")}
          size={64}
          iconSize={32}
          radius={32}
          tint={14}
        />
        <h2
          style={{ ...textStyleCss("titleLarge"), margin: 0, textAlign: "center", color: roleColor("text") }}
        >
          {_title}
        </h2>
        <ul style={{ listStyle: "none", margin: 0, padding: 0, alignSelf: "stretch" }}>
          {lines.map((line) => (
            <li
              key={line.icon}
              style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "6px 0" }}
            >
              <KpIcon name={line.icon} size={22} color={roleColor("primary")} />
              <span style={{ flex: 1, minWidth: 0, fontSize: scaledPx(14), color: roleColor("text") }}>
                {line.text}
              </span>
            </li>
          ))}
        </ul>
        <div
          style={{
            alignSelf: "stretch",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 4,
          }}
        >
          <PrimaryButton
            label="Continue"
            expand
            dataKey="localOnly.continue"
            onPressed={() => props.onClose(true)}
          />
          <KpDialogButton label="Not now" dataKey="localOnly.notNow" onPress={() => props.onClose(false)} />
        </div>
      </div>
    </KpBottomSheet>
  );
}
