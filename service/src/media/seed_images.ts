import { createHash } from "node:crypto";
import sharp from "sharp";

/** The seed's image names this service can draw. */
export const seedImageKinds =
  /^(avatar|background|cover|live)\/\d+\.png$|^post\/[0-9a-f-]{36}\/\d+(_thumb)?\.png$/;

/** Changes whenever the drawing below does, so that copies named after a drawing change with it. */
export const seedDrawingVersion = "1";

const shapes = ["circle", "square", "triangle", "diamond", "ring", "bars"] as const;

function shapeSvg(shape: (typeof shapes)[number], cx: number, cy: number, r: number, fill: string): string {
  switch (shape) {
    case "circle":
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
    case "square":
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 6}" fill="${fill}"/>`;
    case "triangle":
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${fill}"/>`;
    case "diamond":
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="${fill}"/>`;
    case "ring":
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${fill}" stroke-width="${r / 3}"/>`;
    case "bars":
      return [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${cx - r + i * r * 0.75}" y="${cy - r}" width="${r / 2}" height="${2 * r}" fill="${fill}"/>`,
        )
        .join("");
  }
}

/** Size, label and whether it is a thumbnail, from the seed's image name. */
function describe(name: string): { w: number; h: number; label: string; thumb: boolean } {
  const [kind, a, b] = name.replace(/\.png$/, "").split("/");
  switch (kind) {
    case "avatar":
      return { w: 200, h: 200, label: `U${a}`, thumb: false };
    case "background":
      return { w: 750, h: 420, label: `BG ${a}`, thumb: false };
    case "cover":
      return { w: 750, h: 375, label: `Circle ${a}`, thumb: false };
    case "live":
      return { w: 396, h: 297, label: `Live ${a}`, thumb: false };
    default: {
      const index = Number.parseInt(b, 10);
      // Post images vary in shape, so the gallery and the grid's cropping show.
      const sizes = [
        [800, 800],
        [600, 800],
        [800, 600],
        [800, 450],
      ];
      const [w, h] = sizes[index % sizes.length];
      return { w, h, label: `${a.slice(0, 4)} #${index + 1}`, thumb: b.endsWith("_thumb") };
    }
  }
}

/** Draws a seed image: a colour, a shape and a label from its name, so that every image looks different. */
export async function renderSeedImage(name: string): Promise<Buffer> {
  const base = name.replace("_thumb", "");
  const d = describe(base);
  const h = createHash("md5").update(base).digest();
  const hue = Math.round((h[0] / 255) * 360);
  const bg = `hsl(${hue}, 55%, 62%)`;
  const fg = `hsl(${(hue + 180) % 360}, 65%, 35%)`;
  const shape = shapes[h[1] % shapes.length];
  const r = Math.min(d.w, d.h) * 0.28;
  const fontSize = Math.round(Math.min(d.w, d.h) * (d.label.length > 6 ? 0.11 : 0.2));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${d.w}" height="${d.h}">
    <rect width="100%" height="100%" fill="${bg}"/>
    ${shapeSvg(shape, d.w / 2, d.h * 0.42, r, fg)}
    <text x="50%" y="${d.h * 0.88}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${fontSize}"
      fill="#ffffff" text-anchor="middle">${d.label}</text>
  </svg>`;
  let img = sharp(Buffer.from(svg));
  if (name.includes("_thumb")) img = img.resize(300, 300, { fit: "cover" });
  return img.png({ compressionLevel: 6 }).toBuffer();
}
