import { NetworkImage } from "../platform/network_image.tsx";
import { App } from "../utils/app.ts";

/**
 * A circle row's cover; the default picture while it loads and when it cannot be loaded. Rows live in
 * virtual lists, which create them only near the viewport: the fetch starts as the row is created.
 */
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
        eager
      />
    </span>
  );
}
