// Draws the module's asset images (module/src/images/<name>.png) from the SVG below, at four times
// their nominal size so they stay crisp on 3x screens. Run: node scripts/draw_images.mjs
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "module", "src", "images");
const SCALE = 4;

const GREEN = "#2dbe60";
const GREY = "#999999";
const DARK = "#333333";
const LIGHT = "#c8c8c8";

const line = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// name → [width, height, svg body] in nominal (1x) units.
const images = {
  // White plus for the green "join" pill.
  add: [24, 24, `<path d="M12 5v14M5 12h14" ${line("#ffffff", 2.4)}/>`],
  // Thumbs-up outline (tinted by the view where needed).
  agree: [
    24,
    24,
    `<path d="M7.5 10.5v9.5H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1z" ${line(GREY, 1.8)}/>
     <path d="M7.5 10.5l3.6-6.6a1.9 1.9 0 0 1 3.5 1.1V9.2h5a2 2 0 0 1 2 2.3l-1.2 6.8a2 2 0 0 1-2 1.7H7.5" ${line(GREY, 1.8)}/>`,
  ],
  // Filled green thumbs-up: liked.
  agreed: [
    24,
    24,
    `<path d="M3.5 11.5a1 1 0 0 1 1-1h3v9.5h-3a1 1 0 0 1-1-1z" fill="${GREEN}"/>
     <path d="M8.7 10.5l3.1-5.9a2 2 0 0 1 3.6 1.1v3.5h4.4a2 2 0 0 1 2 2.3l-1.2 6.8a2 2 0 0 1-2 1.7H8.7z" fill="${GREEN}"/>`,
  ],
  arrow_right: [24, 24, `<path d="M9.5 5.5l6.5 6.5-6.5 6.5" ${line(GREY, 2)}/>`],
  // Default circle cover: three members on a soft green tile.
  circle_group_default: [
    72,
    72,
    `<rect width="72" height="72" rx="10" fill="#e6f7ec"/>
     <circle cx="36" cy="28" r="8" fill="${GREEN}"/>
     <path d="M22 52c0-8 6.3-13 14-13s14 5 14 13z" fill="${GREEN}"/>
     <circle cx="20" cy="33" r="5.5" fill="${GREEN}" fill-opacity="0.55"/>
     <path d="M10 51c0-6 4.5-9.5 10-9.5 2.2 0 4.2.6 5.8 1.6-2.3 2.3-3.6 5.2-3.8 7.9z" fill="${GREEN}" fill-opacity="0.55"/>
     <circle cx="52" cy="33" r="5.5" fill="${GREEN}" fill-opacity="0.55"/>
     <path d="M62 51c0-6-4.5-9.5-10-9.5-2.2 0-4.2.6-5.8 1.6 2.3 2.3 3.6 5.2 3.8 7.9z" fill="${GREEN}" fill-opacity="0.55"/>`,
  ],
  // White cross for the dark gallery.
  close: [24, 24, `<path d="M6 6l12 12M18 6L6 18" ${line("#ffffff", 2.4)}/>`],
  // Speech bubble.
  comment: [
    24,
    24,
    `<path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-8l-4.5 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 16V6A1.5 1.5 0 0 1 5 4.5z" ${line(GREY, 1.8)}/>
     <path d="M8 11h.01M12 11h.01M16 11h.01" ${line(GREY, 2.4)}/>`,
  ],
  // Skeleton of a reply row while replies load.
  comment_holder: [
    200,
    44,
    `<circle cx="16" cy="16" r="12" fill="#eeeeee"/>
     <rect x="36" y="6" width="72" height="9" rx="4.5" fill="#eeeeee"/>
     <rect x="36" y="22" width="156" height="8" rx="4" fill="#f2f2f2"/>
     <rect x="36" y="35" width="110" height="8" rx="4" fill="#f2f2f2"/>`,
  ],
  // Pencil on a line: write a comment.
  comment_write: [
    24,
    24,
    `<path d="M14.5 5.5l4 4L9 19H5v-4z" ${line(GREY, 1.8)}/>
     <path d="M12.5 7.5l4 4" ${line(GREY, 1.8)}/>
     <path d="M13 20h7" ${line(GREY, 1.8)}/>`,
  ],
  // Waste bin.
  delete: [
    24,
    24,
    `<path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13a1 1 0 0 0 1 .9h7a1 1 0 0 0 1-.9l1-13" ${line(GREY, 1.8)}/>
     <path d="M10 10.5v6M14 10.5v6" ${line(GREY, 1.8)}/>`,
  ],
  // Pencil for the white "post" pill.
  edit: [
    24,
    24,
    `<path d="M15 4.5l4.5 4.5L9 19.5H4.5V15z" ${line(DARK, 2)}/>
     <path d="M12.5 7l4.5 4.5" ${line(DARK, 2)}/>`,
  ],
  // Green chevron beside "展开 n 条回复".
  expand_down: [16, 16, `<path d="M4 6l4 4 4-4" ${line(GREEN, 1.6)}/>`],
  // The plus inside the add tile (the tile draws its own frame).
  image_add: [32, 32, `<path d="M16 8v16M8 16h16" ${line(LIGHT, 2.2)}/>`],
  // Remove control on a picked image: white cross on a dark disc.
  image_delete: [
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#000000" fill-opacity="0.55"/>
     <path d="M7 7l6 6M13 7l-6 6" ${line("#ffffff", 1.6)}/>`,
  ],
  // Hourglass over a cover: the replay is being made.
  live_video_generating: [
    24,
    24,
    `<path d="M6.5 3.5h11M6.5 20.5h11" ${line("#ffffff", 2)}/>
     <path d="M7.5 3.5c0 4.5 4.5 5.5 4.5 8.5s-4.5 4-4.5 8.5M16.5 3.5c0 4.5-4.5 5.5-4.5 8.5s4.5 4 4.5 8.5" ${line("#ffffff", 2)}/>
     <path d="M9.5 18.5h5l-2.5-2.5z" fill="#ffffff"/>`,
  ],
  // Struck-through camera: no replay.
  live_video_none: [
    24,
    24,
    `<rect x="3" y="7" width="12.5" height="10" rx="2" ${line("#ffffff", 1.9)}/>
     <path d="M15.5 10.5l5-3v9l-5-3" ${line("#ffffff", 1.9)}/>
     <path d="M3.5 3.5l17 17" ${line("#ffffff", 2)}/>`,
  ],
  // A page with a broken cloud: loading failed.
  load_fail: [
    69,
    64,
    `<rect x="10" y="4" width="44" height="54" rx="5" fill="#f3f3f3" stroke="#dddddd" stroke-width="1.5"/>
     <rect x="18" y="14" width="22" height="4" rx="2" fill="#dddddd"/>
     <rect x="18" y="23" width="28" height="4" rx="2" fill="#e6e6e6"/>
     <g transform="translate(-4 0)">
       <path d="M38 60a10 10 0 0 1 1-19.9 12 12 0 0 1 22.6 4.3A7.8 7.8 0 0 1 60 60z" fill="#ffffff" stroke="${LIGHT}" stroke-width="2" stroke-linejoin="round"/>
       <path d="M50 45.5v6.5" ${line(GREEN, 2.6)}/>
       <circle cx="50" cy="56" r="1.6" fill="${GREEN}"/>
     </g>`,
  ],
  // Three dots: more actions.
  more: [
    24,
    24,
    `<circle cx="5.5" cy="12" r="2" fill="#666666"/><circle cx="12" cy="12" r="2" fill="#666666"/><circle cx="18.5" cy="12" r="2" fill="#666666"/>`,
  ],
  nav_back: [24, 24, `<path d="M15 4.5L7.5 12l7.5 7.5" ${line(DARK, 2.2)}/>`],
  // Arrow leaving a tray: share.
  share: [
    24,
    24,
    `<path d="M12 14.5V3.5M7.5 8L12 3.5 16.5 8" ${line(DARK, 2)}/>
     <path d="M8 11H6a1.5 1.5 0 0 0-1.5 1.5v7A1.5 1.5 0 0 0 6 21h12a1.5 1.5 0 0 0 1.5-1.5v-7A1.5 1.5 0 0 0 18 11h-2" ${line(DARK, 2)}/>`,
  ],
};

await mkdir(out, { recursive: true });
for (const [name, [w, h, body]] of Object.entries(images)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w * SCALE}" height="${h * SCALE}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  await sharp(Buffer.from(svg))
    .resize(w * SCALE, h * SCALE)
    .png({ compressionLevel: 9, palette: false })
    .toFile(join(out, `${name}.png`));
}
console.log(`drew ${Object.keys(images).length} images into ${out}`);
