import { expect, test } from "./fixtures.ts";

test("the host page loads the module and logs the handshake", async ({ host }) => {
  await host.open({ user: 2 });
  await expect(host.frame().getByText("活跃度")).toBeVisible();
  const [hello, welcome] = await host.log();
  expect(hello).toMatchObject({ type: "hello", from: "module", engine: 0 });
  expect(welcome).toMatchObject({ type: "welcome", from: "host", platform: host.platform });
  expect(welcome.route).toMatch(/^circle_home\?init_serviceHost=.*&init_userId=2&init_authToken=\*\*\*$/);
});
