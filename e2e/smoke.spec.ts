import { expect, test } from "./fixtures.ts";

test("the host page loads the module", async ({ page, service }) => {
  await page.goto(`${service.url}/`);
  const frame = page.frameLocator("iframe[title=module]");
  await expect(frame.getByText("岚栖")).toBeVisible();
});
