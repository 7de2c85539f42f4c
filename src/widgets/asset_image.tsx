// An asset picture that leaves its space empty, not a broken-image mark, when the file is missing.
import type { CSSProperties, MouseEventHandler } from "react";
import { assetUrl } from "./asset_url";

export function AssetImage(props: { path: string; width?: number; height?: number; style?: CSSProperties; testId?: string; onClick?: MouseEventHandler; role?: string }) {
  return (
    <img
      src={assetUrl(props.path)}
      width={props.width}
      height={props.height}
      alt=""
      role={props.role}
      data-testid={props.testId}
      onClick={props.onClick}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
      style={props.style}
    />
  );
}
