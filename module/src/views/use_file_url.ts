import { useEffect, useState } from "react";
import { DeviceFiles } from "../platform/file_system/device_files.ts";

/** A blob URL of a device file while the calling view shows it; null until it is read or when it is missing. */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void DeviceFiles.get()
      .then((fs) => fs.readFile(path))
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e: unknown) => console.debug("useFileUrl: " + String(e)));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}
