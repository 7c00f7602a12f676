/*
 * Draws the cover section of the circle settings: a heading above a pressable box whose tap goes
 * to the state's pickCover. The box picks its drawing from the form of state.cover, which may be
 * empty, a web address or a local path. Keying the image by that string remounts it when the cover
 * changes, so nothing of the previous picture's state carries over.
 */
import { NetworkImage } from "../platform/network_image.tsx";
import type { CircleSettingImageState } from "../states/circle_setting_image_state.ts";
import { App } from "../utils/app.ts";
import { Pressable } from "./pressable.tsx";
import { useFileUrl } from "./use_file_url.ts";
import { useWatch } from "./use_watch.ts";

/**
 * A component of its own because useFileUrl is a hook, and CoverImage returns early for other
 * covers.
 */
function LocalCover({ path }: { path: string }) {
  const url = useFileUrl(path);
  return url ? <img className="circle-setting-cover__image" src={url} alt="" /> : null;
}

function CoverImage({ cover }: { cover: string }) {
  if (cover === "") return null;
  // "https" addresses match too; any other non-empty value is taken as a file path.
  if (cover.startsWith("http")) {
    return (
      <NetworkImage
        src={cover}
        headers={App.imageHttpHeadersFor(cover)}
        className="circle-setting-cover__image"
        fit="cover"
        eager
        placeholder={null}
        error={<span className="circle-setting-cover__failed" />}
      />
    );
  }
  return <LocalCover path={cover} />;
}

/** The cover in a 2:1 box; a tap picks a new one, "更换" says so unless the page is under review. */
export function CircleSettingImageWidget({
  state,
  underReview,
}: {
  state: CircleSettingImageState;
  underReview: boolean;
}) {
  useWatch(state);
  const strings = App.strings;
  return (
    <section className="circle-setting-section">
      <h2 className="circle-setting-section__title">{state.title}</h2>
      <Pressable
        className="circle-setting-cover"
        aria-label={strings.change + state.title}
        data-cover={state.cover}
        onClick={() => void state.pickCover()}
      >
        <CoverImage key={state.cover} cover={state.cover} />
        {underReview ? null : <span className="circle-setting-cover__change">{strings.change}</span>}
      </Pressable>
    </section>
  );
}
