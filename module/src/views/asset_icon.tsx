import type { CSSProperties } from "react";
import { App } from "../utils/app.ts";

export interface AssetIconProps {
  name: string;
  size: number;
  /** A tint for the asset's shape; without it the picture is drawn as it is. */
  color?: string;
  className?: string;
}

/** An asset image; tinted through a mask so that one picture serves light and dark bars. */
export function AssetIcon({ name, size, color, className }: AssetIconProps) {
  const url = App.theme.simpleAssetImage(name);
  const style: CSSProperties = { width: size, height: size, flex: "none", display: "inline-block" };
  if (color) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        aria-hidden="true"
        className={className}
        style={{ ...style, backgroundColor: color, mask, WebkitMask: mask }}
        data-asset={name}
      />
    );
  }
  return <img alt="" aria-hidden="true" className={className} src={url} style={style} data-asset={name} />;
}
