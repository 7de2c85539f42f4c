// The settings page's boxes of rows.
import { Fragment, type ReactNode } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, withOpacity } from "../../theme/colours";
import { h, w } from "../../toolkit/scaling";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { AssetImage } from "../../widgets/asset_image";

const titleStyle = { color: "#ffffff", fontSize: 14, fontWeight: 700, fontFamily: "Raleway" } as const;

export interface SettingsListItemProps {
  onTap: () => void;
  title: string;
  /** Asset path of the icon at the row's right, when it has one. */
  icon?: string;
  testId?: string;
}

/** One row: a tap anywhere on it, blank parts included, calls `onTap`. */
export function SettingsListItem({ onTap, title, icon, testId }: SettingsListItemProps) {
  return (
    <div
      role="button" tabIndex={0}
      aria-label={title}
      data-testid={testId}
      onClick={onTap}
      style={{
        height: h(60),
        width: "100%",
        boxSizing: "border-box",
        padding: `${h(13)}px ${w(18)}px ${h(13)}px ${w(20)}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        cursor: "pointer",
      }}
    >
      <div style={{ maxWidth: w(375) - w(110), minWidth: 0 }}>
        <AutoSizeText text={title} style={titleStyle} minFontSize={8} maxLines={2} textAlign="left" />
      </div>
      {icon !== undefined && <AssetImage path={icon} width={30} height={30} style={{ flexShrink: 0 }} />}
    </div>
  );
}

const divider = <div style={{ height: 0.3, width: "100%", background: withOpacity(Colours.black, 10) }} />;

/** A box of rows with a thin divider between each two neighbours. */
export function SettingsListGroup({ items, testId }: { items: ReactNode[]; testId?: string }) {
  return (
    <div data-testid={testId} style={{ ...BoxDecorations.settingsListGroupBox, width: "100%", display: "flex", flexDirection: "column" }}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && divider}
          {item}
        </Fragment>
      ))}
    </div>
  );
}
