// The keyboard and small screens, walked in Chromium: the side bar as a drawer at 200 % zoom
// (980 px and below) holds the focus while open and is out of the Tab order while closed; a
// refused field gets the focus and is tied to the message; at 320 px the filters, a long form
// dialog and the trend's labels fit, and at 390 px the payslip list shows the net pay.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { formReady, launchBrowser, loginThroughForm, newPage, startServer, stillScreenshot, type E2eServer } from "./harness.js";

/**
 * Shared by all tests here. Each test opens its own context and logs in afresh, and none saves a
 * change: the phone number is refused and the address is discarded. They therefore do not depend
 * on one another's order, only on the demo company's data.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Tells whether the focus is on the selector's element or inside it. It reads the state at once
 * without waiting, and a focus resting on the body counts as outside.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe("the side bar at 200 % zoom", () => {
  it("is out of the Tab order while closed, holds the focus while open and closes on Escape onto 菜单", async () => {
    // 960 px is what a 1920 px wide window has left at 200 % zoom, and it lies below the 980 px
    // limit for the drawer.
    const { page, context, errors } = await newPage(browser, 960, 700);
    await loginThroughForm(page, server.url, "admin", "#/dashboard");
    await page.waitForSelector(".dash .dash-stats .stat");
    // Gives the Tab presses a known starting point in the page.
    await page.focus("#page-title");
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      // Checked after every press, because the focus could pass through the side bar and be out
      // again by the last one.
      expect(await focusIn(page, "#side")).toBe(false);
    }
    const menu = page.locator("#menu-btn");
    expect(await menu.getAttribute("aria-expanded")).toBe("false");
    await menu.focus();
    await page.keyboard.press("Enter");
    // The focus may move a moment after the key press, so this waits for it before the loop below
    // counts on it.
    await page.waitForFunction(() => document.activeElement?.closest("#side") !== null);
    expect(await menu.getAttribute("aria-expanded")).toBe("true");
    const stops = await page.evaluate(() => document.querySelectorAll("#side button").length);
    // Two presses more than there are buttons, so the focus has to go round past the end: with 10
    // buttons, Tab is pressed 12 times.
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press("Tab");
      expect(await focusIn(page, "#side")).toBe(true);
    }
    // The focus must be held backwards as well as forwards.
    await page.keyboard.press("Shift+Tab");
    expect(await focusIn(page, "#side")).toBe(true);
    await stillScreenshot(page, "keyboard-drawer-open");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector("#side.open"));
    // The focus returns to the button that opened the drawer, so a keyboard user goes on from the
    // same place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("menu-btn");
    expect(await menu.getAttribute("aria-expanded")).toBe("false");
    // An inert attribute left on the main area would keep it out of reach of keyboard and mouse
    // although the drawer is gone. A missing .main fails too, since undefined is not false.
    expect(await page.evaluate(() => document.querySelector(".main")?.hasAttribute("inert"))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a refused field", () => {
  it("gets the focus, aria-invalid and the message as its description", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/employee");
    await page.waitForSelector("#emp-table tbody tr[data-row]");
    await page.click("#emp-table tbody tr[data-row]");
    await page.waitForSelector(".drawer [data-act=edit]");
    await page.click(".drawer [data-act=edit]");
    await page.waitForSelector(".modal #f_phone");
    await formReady(page);
    // Only the phone is changed, so the refusal concerns this field.
    await page.fill("#f_phone", "12");
    await page.click(".modal [data-submit]");
    // Comparing with false makes a missing message element keep the wait going; undefined would
    // not count as shown.
    await page.waitForFunction(() => (document.querySelector(".modal .form-error") as HTMLElement | null)?.hidden === false);
    expect(await page.textContent(".modal .form-error")).toContain("「手机号」格式不正确");
    await page.waitForFunction(() => document.activeElement?.id === "f_phone");
    const phone = page.locator("#f_phone");
    expect(await phone.getAttribute("aria-invalid")).toBe("true");
    const errorId = await page.getAttribute(".modal .form-error", "id");
    // aria-describedby is a list of ids separated by spaces and may name other texts too, so the
    // message's id only has to be among them.
    expect((await phone.getAttribute("aria-describedby"))?.split(" ")).toContain(errorId);
    await stillScreenshot(page, "keyboard-refused-phone");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("small screens", () => {
  it("at 320 px the filters are not cut, a long dialog starts on the screen, the trend's labels do not overlap", async () => {
    // The height of 640 is the limit the dialog's lower edge is checked against below.
    const { page, context, errors } = await newPage(browser, 320, 640);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr[data-row]");
    await page.locator(".emp-filters").scrollIntoViewIfNeeded();
    // Runs inside the page and compares each select's width with the width its chosen text needs.
    // It returns the text along with the verdict, so a failure can say which filter is cut.
    const cut = await page.$$eval(".emp-filters select", (els) =>
      els.map((el) => {
        const select = el as HTMLSelectElement;
        // A select's own text sits after its padding and before the arrow; measure the chosen text.
        const probe = document.createElement("span");
        // The same font and a single line make the span as wide as the select's text. Hidden by
        // visibility it still has a width, which display:none would take away, and its absolute
        // position leaves the layout alone.
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(select).font}`;
        probe.textContent = select.selectedOptions[0]?.textContent ?? "";
        document.body.append(probe);
        // The 40 px allow for the padding and the arrow: a text 60 px wide needs a select of at
        // least 100 px.
        const need = probe.getBoundingClientRect().width + 40;
        probe.remove();
        return { text: probe.textContent, fits: select.getBoundingClientRect().width >= need };
      }),
    );
    expect(cut.every((c) => c.fits), JSON.stringify(cut)).toBe(true);
    await stillScreenshot(page, "reflow-320-filters");

    await page.click("#emp-table tbody tr[data-row]");
    await page.waitForSelector(".drawer [data-act=edit]");
    await page.click(".drawer [data-act=edit]");
    await page.waitForSelector(".modal form");
    await formReady(page);
    // The focus can settle while the dialog is still sliding, and a box measured then would be a
    // passing position.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    // The result is serialised on its way from the page to the test, so the rectangle is turned
    // into plain values first.
    const box = await page.$eval(".modal", (m) => m.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.top).toBeGreaterThanOrEqual(0);
    // Together with the top edge this keeps the whole dialog within the 640 px window, so a form
    // longer than that has to scroll inside it.
    expect(box.bottom).toBeLessThanOrEqual(640);
    expect(await page.isVisible(".modal [data-submit]")).toBe(true);
    await stillScreenshot(page, "reflow-320-dialog");
    // Two layers are open, the form and the profile drawer, and each takes one Escape. Nothing was
    // typed, so no question about discarding comes between.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".overlay"));

    await page.evaluate(() => (location.hash = "#/dashboard"));
    await page.waitForSelector(".dash-trend .chart-cat");
    await page.locator(".dash-trend").scrollIntoViewIfNeeded();
    // Compares each pair of labels once, as j starts after i, and names every overlapping pair as
    // "first/second", so that a failure lists the labels themselves.
    const overlaps = await page.$$eval(".dash-trend .chart-label", (els) => {
      const boxes = els.map((e) => ({ text: e.textContent, r: e.getBoundingClientRect() }));
      const hits: string[] = [];
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.r;
          const b = boxes[j]!.r;
          // Two boxes overlap only if they do so both across and down. The comparisons are strict,
          // so labels that merely touch pass: one ending at 100 px beside one starting at 100 px
          // is no hit.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) hits.push(`${boxes[i]!.text}/${boxes[j]!.text}`);
        }
      return hits;
    });
    expect(overlaps).toEqual([]);
    await stillScreenshot(page, "reflow-320-trend");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("at 390 px the payslip list shows the net pay and the way to the payslip without a sideways scroll", async () => {
    const { page, context, errors } = await newPage(browser, 390, 844);
    await loginThroughForm(page, server.url, "admin", "#/payroll");
    await page.waitForSelector("#pr-lines tbody tr");
    const wrap = await page.$eval("#pr-lines .table-wrap", (w) => ({ scroll: w.scrollWidth, client: w.clientWidth }));
    // Content wider than its wrapper would make the table scroll sideways.
    expect(wrap.scroll).toBeLessThanOrEqual(wrap.client);
    // offsetParent is null for a heading hidden with display:none, so only the columns shown at
    // this width are counted.
    const heads = await page.$$eval("#pr-lines thead th", (ths) => ths.filter((th) => (th as HTMLElement).offsetParent !== null).map((th) => th.textContent?.trim()));
    expect(heads).toContain("实发");
    const net = page.locator("#pr-lines tbody tr").first().locator(".pr-net");
    // The right edge is measured from the window's left side, hence the comparison with its width
    // of 390 px.
    const right = await net.evaluate((el) => el.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(390);
    expect(await page.locator("#pr-lines tbody tr").first().locator(".pr-more").isVisible()).toBe(true);
    await page.locator("#pr-lines").scrollIntoViewIfNeeded();
    await stillScreenshot(page, "reflow-390-payslips");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("Back and reload with a dialog open", () => {
  it("Back asks before throwing away typed text, keeps it when the user goes on, and a reload asks too", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/employee");
    await page.waitForSelector("#emp-table tbody tr[data-row]");
    await page.click("#emp-table tbody tr[data-row]");
    await page.waitForSelector(".drawer [data-act=edit]");
    await page.click(".drawer [data-act=edit]");
    await page.waitForSelector(".modal #f_address");
    await formReady(page);
    // The typed text is what Back and reload must ask about; the other dialogs in this file are
    // closed without a question.
    await page.fill("#f_address", "上海市浦东新区世纪大道 100 号");
    await page.goBack();
    await page.waitForSelector(".modal [data-confirm]");
    expect(await page.textContent(".modal:has([data-confirm]) .modal-title")).toBe("放弃填写的内容？");
    await stillScreenshot(page, "keyboard-back-asks");
    // The form underneath is a .modal too, so :has picks the question's own close button, which
    // means staying.
    await page.click(".modal:has([data-confirm]) [data-close]");
    await page.waitForFunction(() => !document.querySelector(".modal [data-confirm]"));
    expect(await page.inputValue("#f_address")).toBe("上海市浦东新区世纪大道 100 号");
    // Staying also has to leave the address on the employee view, not only the text in the field.
    expect(await page.evaluate(() => location.hash)).toBe("#/employee");

    // A reload asks the browser's own question.
    const asked = new Promise<string>((resolve) => page.once("dialog", (d) => void d.dismiss().then(() => resolve(d.type()))));
    // Not awaited, because the dismissed question cancels the reload. The catch keeps a rejection
    // of that abandoned call from failing the run.
    void page.reload().catch(() => undefined);
    expect(await asked).toBe("beforeunload");
    expect(await page.inputValue("#f_address")).toBe("上海市浦东新区世纪大道 100 号");

    // Going on and discarding: Back closes the form, the profile stays on the view.
    await page.goBack();
    // The question has to come again although it was already answered once with staying.
    await page.waitForSelector(".modal [data-confirm]");
    await page.click(".modal [data-confirm]");
    // Both the question and the form must be gone, since both are .modal.
    await page.waitForFunction(() => !document.querySelector(".modal"));
    expect(await page.evaluate(() => location.hash)).toBe("#/employee");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("after a dialog closed by its own button one Back leaves the view, and a navigation right after a close stands", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/dashboard");
    await page.waitForSelector(".dash .dash-stats .stat");
    // Puts the employee view after the dashboard in the history, so that Back has a known target.
    await page.evaluate(() => (location.hash = "#/employee"));
    await page.waitForSelector("#emp-table tbody tr[data-row]");
    await page.click("#emp-table tbody tr[data-row]");
    await page.waitForSelector(".drawer .drawer-title");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    await page.goBack();
    // A single Back must reach the dashboard. A history entry left over from the closed drawer
    // would use up that step, and this wait would time out.
    await page.waitForFunction(() => location.hash === "#/dashboard");
    // A view that moves on at once after a dialog closes keeps its move.
    await page.evaluate(() => (location.hash = "#/employee"));
    await page.waitForSelector("#emp-table tbody tr[data-row]");
    await page.click("#emp-table tbody tr[data-row]");
    await page.waitForSelector(".drawer .drawer-title");
    // Both actions run in one call inside the page, so the new address is set before any history
    // step started by the close can take effect; such a late step must not undo the move.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>(".drawer [data-close]")?.click();
      location.hash = "#/org";
    });
    // A fixed pause, because there is no event to wait for: the check is that the address does not
    // change back, and 300 ms give a late step time to show.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe("#/org");
    expect(errors).toEqual([]);
    await context.close();
  });
});
