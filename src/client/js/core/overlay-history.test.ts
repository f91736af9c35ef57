// Back with a dialog open closes the dialog and stays on the view; typed text is asked about.
import { afterEach, describe, expect, it } from "vitest";
import { closeTop, openModal, overlayStack } from "./overlays.js";
import { formModal } from "./forms.js";

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Back fires popstate asynchronously, and onPopState may step back once more on its own, so
 * several timer turns let the whole chain finish before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await tick();
};
const back = async () => {
  history.back();
  await settle();
};

afterEach(async () => {
  // The overlay stack and the history record on window outlive a test; a dialog or pending pop
  // left over would distort the next one.
  while (overlayStack.length) closeTop();
  await settle();
});

describe("Back with a dialog open", () => {
  it("closes a dialog without typed input and stays on the page", async () => {
    history.replaceState(null, "", "#/employee");
    openModal({ title: "档案" });
    await settle();
    await back();
    expect(overlayStack).toHaveLength(0);
    expect(location.hash).toBe("#/employee");
  });

  it("asks before throwing typed text away, and keeps the dialog when the user goes on", async () => {
    // A null state drops the dialog and spent flags of the previous test, so opening the form
    // pushes a new entry.
    history.replaceState(null, "", "#/employee");
    void formModal({ title: "编辑", fields: [{ name: "address", label: "居住地址" }] });
    await settle();
    const input = document.querySelector<HTMLInputElement>("#f_address")!;
    input.value = "上海";
    // Setting value from script fires no input event, so it is dispatched by hand.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await back();
    expect(overlayStack).toHaveLength(2);
    expect(document.querySelector(".modal-title")?.textContent).toBe("编辑");
    expect(Array.from(document.querySelectorAll(".modal-title")).at(-1)?.textContent).toBe("放弃填写的内容？");
    // The last close control belongs to the question on top; declining leaves the form and its
    // text.
    document.querySelectorAll<HTMLElement>(".modal [data-close]").item(document.querySelectorAll(".modal [data-close]").length - 1).click();
    await settle();
    expect(overlayStack).toHaveLength(1);
    expect(document.querySelector<HTMLInputElement>("#f_address")!.value).toBe("上海");
    // Back works again because onPopState put the entry back before asking.
    await back();
    document.querySelector<HTMLElement>(".modal [data-confirm]")!.click();
    await settle();
    expect(overlayStack).toHaveLength(0);
    expect(location.hash).toBe("#/employee");
  });
});
