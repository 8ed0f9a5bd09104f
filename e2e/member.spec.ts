/**
 * The member pages: the recommendation QR code (decoded here), registration through the link it
 * carries, and the recommending account's team.
 */
import { test, expect, DEMO, LOGIN, type AppDriver } from "./fixtures";
import type { Page } from "@playwright/test";
import jsQR from "jsqr";

const QR_CODE = "pages/qrCode/qrCode";
const REG = "pages/reg/reg";
const MY_TEAM = "pages/myTeam/myTeam";

async function openByAddress(
  page: Page,
  app: AppDriver,
  route: string,
): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/${route}`);
  await app.expectTop(route);
}

/** Reads the QR code drawn on the page's canvas. */
async function decodeQr(page: Page): Promise<string> {
  const canvas = page.locator('[data-test="qr-canvas"]');
  await expect(canvas).toBeVisible();
  const image = await canvas.evaluate((el: HTMLCanvasElement) => {
    const data = el.getContext("2d")!.getImageData(0, 0, el.width, el.height);
    return {
      width: data.width,
      height: data.height,
      pixels: Array.from(data.data),
    };
  });
  const found = jsQR(
    Uint8ClampedArray.from(image.pixels),
    image.width,
    image.height,
  );
  expect(found, "the canvas holds a readable QR code").not.toBeNull();
  return found!.data;
}

test.describe("recommendation and registration", () => {
  test.use({ isolatedServer: true });

  test("the QR code carries the recommendation code; registering through it adds the new account to the team", async ({
    page,
    app,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await app.signIn(DEMO.twoStores);
    await openByAddress(page, app, QR_CODE);
    const qr = app.top(QR_CODE);
    const code = (await qr
      .locator('[data-test="recommend-code"]')
      .textContent())!.trim();
    expect(code).not.toBe("");
    const link = await decodeQr(page);
    const url = new URL(link);
    expect(url.origin).toBe(new URL(app.serverUrl).origin);
    expect(
      new URLSearchParams(url.hash.split("?")[1]).get("recommendCode"),
    ).toBe(code);

    await qr.getByRole("button", { name: "分享给好友" }).click();
    await app.expectToast("邀请链接已复制，可粘贴发送给好友");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      link,
    );

    // A friend opens the link on a phone that is not signed in.
    const friend = await context.newPage();
    await friend.goto(link);
    const reg = friend.locator(
      `.page-layer[data-route="${REG}"]:not(.is-covered)`,
    );
    await expect(reg).toBeVisible();
    await expect(reg.locator('input[name="recommendCode"]')).toHaveValue(code);

    const mobile = "13812345678";
    await reg.getByRole("button", { name: "注册", exact: true }).click();
    await expect(
      friend.locator(".van-toast").filter({ hasText: "请输入手机号" }),
    ).toBeVisible();
    await reg.locator('input[name="mobile"]').fill(mobile);
    await reg.getByRole("button", { name: "获取验证码" }).click();
    await expect(reg.getByRole("button", { name: /\d+s/ })).toBeDisabled();
    await reg.locator('input[name="randCode"]').fill(await app.smsCode(mobile));
    await reg.locator('input[name="password"]').fill("abc12345");
    await reg.locator('input[name="ensurePassword"]').fill("abc12345");
    await reg.getByRole("button", { name: "注册", exact: true }).click();
    await expect(
      friend.locator(".van-toast").filter({ hasText: "请阅读并同意用户协议" }),
    ).toBeVisible();
    await reg.getByRole("checkbox", { name: "同意用户协议" }).click();
    await reg.getByRole("button", { name: "注册", exact: true }).click();
    await expect(
      friend.locator(".van-toast").filter({ hasText: "注册成功" }),
    ).toBeVisible();

    const login = friend.locator(
      `.page-layer[data-route="${LOGIN}"]:not(.is-covered)`,
    );
    await expect(login).toBeVisible();
    await expect(login.locator('input[name="account"]')).toHaveValue(mobile);
    await expect(login.locator('input[name="password"]')).toHaveValue("");
    // The new account signs in with its password (as a member; this app's tabs are for stores and salesmen).
    const md5 = (await import("node:crypto"))
      .createHash("md5")
      .update("abc12345")
      .digest("hex");
    const signIn = await friend.request.post(
      `${app.serverUrl}api/mallAppLogin/v2/login`,
      { form: { userName: mobile, passWord: md5, loginStatus: "member" } },
    );
    expect(
      ((await signIn.json()) as { obj: { isLogin: boolean } }).obj.isLogin,
    ).toBe(true);
    await friend.close();

    await openByAddress(page, app, MY_TEAM);
    const team = app.top(MY_TEAM);
    await expect(team.locator('[data-test="team-num"]')).toHaveText("1");
    await expect(team.locator('[data-test="team-member"]')).toHaveCount(1);
    await expect(team.locator('[data-test="team-member"]')).toContainText(
      "138****5678",
    );
  });
});
