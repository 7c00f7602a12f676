import { NetworkImage } from "../platform/network_image.tsx";
import { App } from "../utils/app.ts";

/** A circle row's cover; the default picture while it loads and when it cannot be loaded. */
export function CircleRowCover({ coverUrl }: { coverUrl: string }) {
  const fallback = (
    <img
      alt=""
      className="circle-row__cover-image"
      src={App.theme.simpleAssetImage("circle_group_default")}
    />
  );
  return (
    <span className="circle-row__cover">
      <NetworkImage
        src={coverUrl}
        headers={App.imageHttpHeadersFor(coverUrl)}
        className="circle-row__cover-image"
        placeholder={fallback}
        error={fallback}
      />
    </span>
  );
}
