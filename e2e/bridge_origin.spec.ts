import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { type SecondOrigin, startSecondOrigin } from "./pages/second_origin.ts";

// The frame handshake: the module in an <iframe> takes a welcome (and its message port) only from its
// parent window on the host origin. A welcome from a page of another origin, or from a sibling frame of
// the right origin, is ignored: the module then runs without a host on the route of its address.

/** Where the welcome comes from, and whether the module should take it. */
const FORGERS = [
  { name: "the parent on the module's origin", other: false, from: "parent", taken: true },
  { name: "a parent on another origin", other: true, from: "parent", taken: false },
  { name: "a sibling frame on the module's origin", other: false, from: "sibling", taken: false },
] as const;

/**
 * A page that frames the module (its address names the debug launcher) and keeps sending welcomes for
 * the circle home from `from`, each with a fresh port; what comes back over any port is kept in
 * `window.received` of the sender.
 */
function framingPage(moduleUrl: string, from: "parent" | "sibling"): string {
  const sendWelcomes = `
    window.received = [];
    window.ports = [];
    const target = () => ${from === "parent" ? "document.getElementById('m').contentWindow" : "parent.frames[0]"};
    const timer = setInterval(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => window.received.push(e.data);
      window.ports.push(channel.port1);
      target().postMessage({ t: "welcome", platform: "ios", route: "circle_home" }, "*", [channel.port2]);
      // A frame for an unknown channel: a module on this port answers it (with no data).
      channel.port1.postMessage({ t: "msg", id: 1, channel: "probe", data: null });
    }, 50);
    setTimeout(() => clearInterval(timer), 5000);`;
  const sibling = `<iframe id="s" srcdoc="${`<script>${sendWelcomes}</script>`.replace(/"/g, "&quot;")}"></iframe>`;
  return `<!doctype html><meta charset="utf-8"><body>
    <iframe id="m" style="width:390px;height:700px" src="${moduleUrl}/module/#debug"></iframe>
    ${from === "sibling" ? sibling : `<script>${sendWelcomes}</script>`}
  </body>`;
}

async function received(page: Page, from: "parent" | "sibling"): Promise<number> {
  const frame = from === "parent" ? page.mainFrame() : page.frame({ url: /about:srcdoc/ });
  return frame!.evaluate(() => (window as unknown as { received: unknown[] }).received.length);
}

test.describe("forged welcomes", () => {
  // biome-ignore lint/correctness/noEmptyPattern: Playwright hands the fixtures first
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === "android", "the frame handshake is the same on either platform");
  });

  let foreign: SecondOrigin | null = null;
  test.afterEach(async () => {
    await foreign?.close();
    foreign = null;
  });

  for (const f of FORGERS) {
    test(`a welcome from ${f.name} is ${f.taken ? "taken" : "ignored"}`, async ({ page, service }) => {
      const html = framingPage(service.url, f.from);
      let address = `${service.url}/framing-test.html`;
      if (f.other) {
        // Another port is another origin: a foreign site that frames the module.
        foreign = await startSecondOrigin();
        foreign.servePage("/framing-test.html", html);
        address = `${foreign.url}/framing-test.html`;
      } else {
        await page.route(address, (route) => route.fulfill({ contentType: "text/html", body: html }));
      }
      await page.goto(address);
      const module = page.frameLocator("#m");
      // The page it shows tells which route won: the welcome's (the home) or the address's (the launcher).
      const home = module.getByRole("tab", { name: "活跃度" });
      const launcher = module.getByRole("button", { name: "图片浏览器", exact: true });
      if (f.taken) {
        await expect(home).toBeVisible();
        await expect(launcher).toHaveCount(0);
        await expect.poll(() => received(page, f.from)).toBeGreaterThan(0);
      } else {
        await expect(launcher).toBeVisible();
        await expect(home).toHaveCount(0);
        expect(await received(page, f.from)).toBe(0);
      }
    });
  }
});
