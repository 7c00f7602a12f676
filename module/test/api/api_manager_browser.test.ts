// In a page (the WebView), the host's proxy cannot be applied: the answer is only logged, once.
import { afterEach, expect, it, vi } from "vitest";
import { ApiManager } from "../../src/api/api_manager.ts";

afterEach(() => vi.restoreAllMocks());

it("a proxy address from the host is logged, not applied, and asked for once", async () => {
  const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  const m = new ApiManager();
  m.serviceHost = "https://api.loomfield.example";
  const asked = vi.fn(async () => "10.1.2.3:8888");
  m.proxyAddressSource = asked;
  await m._checkConfigProxy();
  await m._checkConfigProxy();
  expect(asked).toHaveBeenCalledTimes(1);
  expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
    expect.stringMatching(/10\.1\.2\.3:8888.*cannot apply/),
  ]);
});
