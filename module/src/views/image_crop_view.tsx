import { useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import type { CropArea } from "../platform/crop_area.ts";
import type { CropOption } from "../platform/image_cropper.ts";
import { App } from "../utils/app.ts";
import type { DialogContext } from "../utils/dialog_util.ts";
import { Pressable } from "./pressable.tsx";
import "./image_crop_view.css";

export interface ImageCropViewProps {
  imageUrl: string;
  aspectRatio: number;
  onDone: (area: CropArea) => void;
  onCancel: () => void;
}

/** A picture under a fixed frame: drag and pinch it into place, then take what the frame holds. */
export function ImageCropView({ imageUrl, aspectRatio, onDone, onCancel }: ImageCropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  // The frame is measured once the picture has loaded; until then there is nothing to take.
  const [measured, setMeasured] = useState(false);
  const strings = App.strings;
  return (
    <div className="image-crop" data-no-edge-swipe>
      <div className="image-crop__stage" data-testid="image-crop-stage">
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspectRatio}
          showGrid={false}
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => {
            area.current = pixels;
            setMeasured(true);
          }}
        />
      </div>
      <div className="image-crop__bar">
        <Pressable className="image-crop__button" onClick={onCancel}>
          {strings.cancel}
        </Pressable>
        <Pressable
          className="image-crop__button image-crop__button--done"
          disabled={!measured}
          onClick={() => {
            if (area.current) onDone(area.current);
          }}
        >
          {strings.confirm}
        </Pressable>
      </div>
    </div>
  );
}

/** Shows the crop view full screen on the page stack; the system back cancels it like "取消". */
export async function askImageCrop(
  imageUrl: string,
  option: CropOption,
  context?: unknown,
): Promise<CropArea | null> {
  const stack =
    context && typeof (context as DialogContext).pushPageless === "function"
      ? (context as DialogContext)
      : App.routerDelegate;
  let chosen: CropArea | null = null;
  let closing = false;
  const close = (area: CropArea | null) => {
    if (closing) return;
    closing = true;
    chosen = area;
    void App.popRoute();
  };
  await stack.pushPageless({
    kind: "modal",
    label: "裁剪图片",
    barrierDismissible: false,
    build: () => (
      <ImageCropView
        imageUrl={imageUrl}
        aspectRatio={option.aspectRatio}
        onDone={(area) => close(area)}
        onCancel={() => close(null)}
      />
    ),
  });
  return chosen;
}
