/*
 * Drives the overlay stack through a real DOM: entries are opened, bubbling mouse and key events
 * are dispatched, and the outcome is read from the stack, the children of the body, the focused
 * element and the returned promises. The stack, the scroll lock and the set of inert elements are
 * module state that outlives a single case, so one hook resets the page before a case and the
 * other closes what it left open. Dispatched events run their handlers synchronously, so
 * assertions can follow directly. Waiting is needed just for promises, the page watcher and the
 * delayed focus of the confirm button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTop, confirmDialog, openDrawer, openModal, overlayStack, pushOverlay } from "./overlays.js";
import { html, raw } from "./util.js";

/**
 * The event must bubble: the listeners sit on the overlay and compare `event.target`, so a press
 * on an inner element has to reach them with that element still as its target. The default type is
 * the one that closes on the backdrop; `data-close` elements answer to "click".
 */
const press = (target: Element, type = "mousedown"): void => {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
};
/**
 * Sent from the body because the key listener is on the document. The event is returned so that a
 * caller can read `defaultPrevented`, which stays false on an event that is not cancelable. `init`
 * is spread last and so can override any default.
 */
const escape = (init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
};
/**
 * Reads the page rather than the stack, so a case can tell an entry that left one but not the
 * other.
 */
const overlays = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>("body > .overlay"));
/**
 * A promise that has already settled wins the race, because its reaction is a microtask and runs
 * before the 0 ms timer. An open question loses to the timer and yields "pending". This needs real
 * timers; under fake ones the timer would not fire by itself.
 */
const settledValue = async <T>(promise: Promise<T>): Promise<T | "pending"> =>
  Promise.race([promise, new Promise<"pending">((r) => setTimeout(() => r("pending"), 0))]);

beforeEach(() => {
  document.body.innerHTML = "";
  // Emptying the body leaves its own inline style in place. A leftover "auto" would be saved by
  // the next first overlay and put back when that one closes.
  document.body.style.overflow = "";
});

afterEach(() => {
  // Entries have to go through their own `close`: emptying the array alone would leave the scroll
  // lock, the inert marks and the page watcher behind. Each pass takes one entry off before its
  // `onClose` runs, so the loop ends.
  while (overlayStack.length) closeTop();
  // Covers a case that fails between installing the fake timers and removing them.
  vi.useRealTimers();
});

describe("openModal", () => {
  it("builds a labelled dialog with header, body and footer", () => {
    const entry = openModal({
      title: "新增员工",
      sub: "带 * 的为必填项",
      body: html`<form id="f"></form>`,
      footer: '<button class="btn">保存</button>',
      wide: true,
    });
    const modal = entry.overlay.querySelector(".modal");
    expect(entry.overlay.className).toBe("overlay");
    expect(entry.overlay.parentElement).toBe(document.body);
    expect(modal?.classList.contains("wide")).toBe(true);
    expect(modal?.getAttribute("role")).toBe("dialog");
    expect(modal?.getAttribute("aria-modal")).toBe("true");
    expect(modal?.querySelector(".modal-title")?.textContent).toBe("新增员工");
    expect(modal?.querySelector(".modal-sub")?.textContent).toBe("带 * 的为必填项");
    // The header comes first in document order, so this finds the × even when the body or footer
    // has `data-close` elements too.
    const x = modal?.querySelector("[data-close]");
    expect(x?.textContent).toBe("×");
    expect(x?.getAttribute("aria-label")).toBe("关闭");
    expect(modal?.querySelector(".modal-body #f")).not.toBeNull();
    expect(modal?.querySelector(".modal-foot button")?.textContent).toBe("保存");
  });

  it("leaves out the sub line and the footer when they are empty, and is narrow by default", () => {
    const entry = openModal({ title: "详情", body: "<p>x</p>" });
    expect(entry.overlay.querySelector(".modal-sub")).toBeNull();
    expect(entry.overlay.querySelector(".modal-foot")).toBeNull();
    expect(entry.overlay.querySelector(".modal")?.classList.contains("wide")).toBe(false);
  });

  // The last column counts child elements: 0 means the tags ended up as text, 1 means `<i>` was
  // parsed. The sub line loses its markup status in `String(o.sub ?? "")`, so even a `raw` value
  // is escaped like a plain string.
  it.each([
    ["a plain-text title is escaped", { title: "<i>x</i>" }, ".modal-title", "<i>x</i>", 0],
    ["a markup title is kept", { title: html`<i>x</i>` }, ".modal-title", "x", 1],
    ["the sub line is escaped even when given markup", { title: "t", sub: raw("<i>s</i>") as unknown as string }, ".modal-sub", "<i>s</i>", 0],
  ])("%s", (_name, options, selector, text, elementCount) => {
    const entry = openModal(options);
    const node = entry.overlay.querySelector(selector);
    expect(node?.textContent).toBe(text);
    expect(node?.children.length).toBe(elementCount);
  });

  it("calls onMount with the overlay in the page and the entry", () => {
    const seen: { inPage: boolean; same: boolean }[] = [];
    const entry = openModal({
      title: "t",
      // Runs before `openModal` has returned, when the outer `entry` is not yet assigned and
      // reading it would throw. That is why the callback receives the entry as an argument.
      onMount: (overlay, mounted) => seen.push({ inPage: overlay.isConnected, same: mounted.overlay === overlay }),
    });
    expect(seen).toEqual([{ inPage: true, same: true }]);
    expect(overlayStack.at(-1)).toBe(entry);
  });

  it("lets a failing onMount reach the caller and leaves the overlay open", () => {
    expect(() =>
      openModal({
        title: "t",
        onMount: () => {
          throw new Error("wiring failed");
        },
      }),
    ).toThrow("wiring failed");
    // `mount` pushes the overlay before it calls `onMount`, so the error leaves an open entry, and
    // the caller has no returned entry to close it with. It remains reachable through the stack,
    // which is how the cleanup hook removes it.
    expect(overlays()).toHaveLength(1);
    expect(overlayStack).toHaveLength(1);
  });
});

describe("openDrawer", () => {
  it("lays the overlay out at the right with a drawer panel", () => {
    const entry = openDrawer({ title: "张三", sub: "E001", body: html`<p>档案</p>`, footer: html`<button>编辑</button>` });
    expect(entry.overlay.className).toBe("overlay ov-right");
    // Both kinds of panel come from the same template; the kind is the prefix of the class names,
    // so `.modal-title` here becomes `.drawer-title`.
    const drawer = entry.overlay.querySelector(".drawer");
    expect(drawer?.getAttribute("role")).toBe("dialog");
    expect(drawer?.querySelector(".drawer-title")?.textContent).toBe("张三");
    expect(drawer?.querySelector(".drawer-sub")?.textContent).toBe("E001");
    expect(drawer?.querySelector(".drawer-body")?.textContent).toBe("档案");
    expect(drawer?.querySelector(".drawer-foot")?.textContent).toBe("编辑");
    expect(drawer?.querySelector("[data-close]")?.getAttribute("aria-label")).toBe("关闭");
  });
});

describe("stack and scroll lock", () => {
  it("restores the page's scrolling only when the last overlay closes, in any order", () => {
    // Only a push onto an empty stack saves the scrolling. The drawer saves "auto"; the dialog,
    // pushed at length 1, must not save again, or "hidden" would be what comes back at the end.
    // Closing the drawer first leaves length 1 and the lock on; closing the dialog reaches 0 and
    // restores "auto".
    document.body.style.overflow = "auto";
    const drawer = openDrawer({ title: "档案" });
    expect(document.body.style.overflow).toBe("hidden");
    const dialog = openModal({ title: "调岗" });
    drawer.close();
    expect(overlayStack).toEqual([dialog]);
    expect(document.body.style.overflow).toBe("hidden");
    dialog.close();
    expect(overlayStack).toEqual([]);
    expect(overlays()).toEqual([]);
    expect(document.body.style.overflow).toBe("auto");
  });

  it("runs onClose after the entry has left the page and the stack", () => {
    const seen: { inPage: boolean; onStack: boolean }[] = [];
    const entry = pushOverlay({
      content: "<div class='modal'></div>",
      // `entry` may be used here because the callback first runs after `pushOverlay` has returned.
      // Since removal comes first, an `onClose` that opens another overlay starts from a stack
      // without this entry.
      onClose: () => seen.push({ inPage: entry.overlay.isConnected, onStack: overlayStack.includes(entry) }),
    });
    entry.close();
    expect(seen).toEqual([{ inPage: false, onStack: false }]);
  });

  it("closing twice changes nothing more but runs onClose again", () => {
    document.body.style.overflow = "scroll";
    const onClose = vi.fn();
    const entry = openModal({ title: "t", onClose });
    const other = openModal({ title: "u" });
    entry.close();
    // The entry is no longer on the stack, so its position is -1. Splicing at -1 would take off
    // the last entry, here `other`, which is why `close` checks the position first. `onClose` has
    // no such guard: an operation that must happen once has to keep its own flag, as
    // `confirmDialog` does.
    entry.close();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(overlayStack).toEqual([other]);
    expect(document.body.style.overflow).toBe("hidden");
  });

  it("closeTop closes the top entry and does nothing on an empty stack", () => {
    // On an empty stack the index is -1, which reads undefined, and the optional call ends there.
    expect(() => closeTop()).not.toThrow();
    const below = openModal({ title: "below" });
    openModal({ title: "top" });
    closeTop();
    expect(overlayStack).toEqual([below]);
  });

  it("closes entries whose overlay left with a replaced page, lifting the lock", async () => {
    const onClose = vi.fn();
    openDrawer({ title: "档案", onClose });
    openModal({ title: "表单", onClose });
    // Takes both overlays out of the page without calling `close`, so only the page watcher can
    // notice. The body element and its inline style survive, which is why the scroll lock has to
    // be lifted as well.
    document.body.innerHTML = "<main>登录</main>";
    // Mutation observers report in a microtask, not during the assignment above; the timer after
    // it lets a full turn pass. The shared `onClose` then counts one call for each of the two
    // entries.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(overlayStack).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(document.body.style.overflow).toBe("");
  });
});

describe("closing by the user", () => {
  it("Escape closes one entry per press, the top first", async () => {
    const formClosed = vi.fn();
    openModal({ title: "表单", onClose: formClosed });
    const answer = confirmDialog({ title: "删除部门" });
    // One key press reaches one document listener, which closes the last entry only. The question
    // answers false while the form below stays untouched.
    escape();
    expect(await answer).toBe(false);
    expect(overlayStack).toHaveLength(1);
    expect(formClosed).not.toHaveBeenCalled();
    escape();
    expect(formClosed).toHaveBeenCalledTimes(1);
    expect(overlayStack).toHaveLength(0);
  });

  it.each([
    ["a handled Escape", () => {
      // Built by hand because the event has to be prevented before it is dispatched, as if a
      // control had handled it on the way up. It must be cancelable, or `preventDefault` would
      // have no effect and the overlay would close.
      const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      event.preventDefault();
      document.body.dispatchEvent(event);
    }],
    ["Escape ending an input-method composition", () => escape({ isComposing: true })],
    ["another key", () => document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }))],
  ])("%s leaves the overlay open", (_name, act) => {
    openModal({ title: "t" });
    act();
    expect(overlayStack).toHaveLength(1);
  });

  it("Escape with nothing open is left alone", () => {
    // The document listener stays registered after the first overlay, so it also sees keys when
    // nothing is open. It has to return before `preventDefault`, or the page would lose its own
    // use of Escape.
    expect(escape().defaultPrevented).toBe(false);
  });

  it.each([
    ["a press on the backdrop closes, wherever the button is released", (o: HTMLElement) => {
      press(o);
      press(o.querySelector(".modal-body") as Element, "mouseup");
    }, 0],
    ["a press inside the dialog released on the backdrop keeps it open", (o: HTMLElement) => {
      // Dragging a text selection out of the dialog ends like this: the browser sends the click to
      // the nearest common ancestor, the overlay. Closing on click instead of mousedown would
      // discard the dialog here.
      press(o.querySelector(".modal-body") as Element);
      press(o, "mouseup");
      press(o, "click");
    }, 1],
    ["a click on an element inside a data-close element closes", (o: HTMLElement) => {
      // The target is the `<b>`, which has no `data-close` itself; `closest` climbs to the button.
      // The × has no `<b>` inside, so the selector can only mean the button in the body.
      press(o.querySelector("[data-close] b") as Element, "click");
    }, 0],
    ["a click elsewhere in the dialog keeps it open", (o: HTMLElement) => {
      press(o.querySelector(".modal-body p") as Element, "click");
    }, 1],
  ])("%s", (_name, act, remaining) => {
    const entry = openModal({ title: "t", body: html`<p>text</p><button data-close><b>关</b></button>` });
    act(entry.overlay);
    expect(overlayStack).toHaveLength(remaining);
    expect(overlays()).toHaveLength(remaining);
  });

  it("a data-close outside the overlay does not close it", () => {
    // `closest` climbs past the overlay and finds the body, so a match alone is not enough; the
    // overlay must also contain it. The attribute is removed at the end because emptying the body
    // does not clear it.
    document.body.setAttribute("data-close", "");
    const entry = openModal({ title: "t", body: html`<p>text</p>` });
    press(entry.overlay.querySelector("p") as Element, "click");
    expect(overlayStack).toHaveLength(1);
    document.body.removeAttribute("data-close");
  });

  it("a backdrop press does nothing when the overlay is not dismissable", () => {
    // Uses `pushOverlay` directly, since the dialog and drawer openers do not pass `dismissable`
    // on.
    const entry = pushOverlay({ content: "<div class='modal'></div>", dismissable: false });
    press(entry.overlay);
    expect(overlayStack).toHaveLength(1);
  });

  it("gives the focus back to the element that had it before the overlay", () => {
    document.body.innerHTML = `<button id="opener">打开</button>`;
    const opener = document.getElementById("opener") as HTMLButtonElement;
    opener.focus();
    const entry = openModal({ title: "t", body: html`<input id="inside">` });
    (entry.overlay.querySelector("#inside") as HTMLInputElement).focus();
    // While the dialog is open the opener is inert, and `focusAfterClose` refuses an inert opener.
    // `close` therefore has to lift the inert marks before it moves the focus.
    entry.close();
    expect(document.activeElement).toBe(opener);
  });
});

describe("keyboard and screen readers", () => {
  // A dispatched key event does not make the browser move the focus, so any movement seen comes
  // from the overlay code. `defaultPrevented` being false means the step is left to the browser.
  const tab = (shiftKey = false): KeyboardEvent => {
    const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  it.each([
    ["dialog", openModal],
    ["drawer", openDrawer],
  ] as const)("names the %s by its title and moves the focus onto it", (_kind, open) => {
    const entry = open({ title: html`<b>调岗</b>`, body: html`<p>x</p>` });
    const panel = entry.overlay.querySelector<HTMLElement>('[role="dialog"]')!;
    const titleId = panel.getAttribute("aria-labelledby");
    expect(titleId).toBeTruthy();
    expect(document.getElementById(titleId!)?.textContent).toBe("调岗");
    expect(document.activeElement).toBe(panel);
  });

  it("gives every dialog a title id of its own", () => {
    const a = openModal({ title: "一" });
    const b = openModal({ title: "二" });
    // Both dialogs are in the page at once; with a shared id, the second would be announced by the
    // first one's title.
    const ids = [a, b].map((e) => e.overlay.querySelector('[role="dialog"]')!.getAttribute("aria-labelledby"));
    expect(new Set(ids).size).toBe(2);
  });

  it("makes the page behind the top overlay inert, the overlay below too, and lifts it as they close", () => {
    // `was-inert` has the attribute beforehand, so `updateInert` skips it and does not record it
    // as its own; only recorded elements lose the attribute later.
    document.body.innerHTML = `<div id="app"><button id="opener">打开</button></div><div id="was-inert" inert></div>`;
    const drawer = openDrawer({ title: "档案" });
    const dialog = openModal({ title: "编辑" });
    const inert = (el: Element | null): boolean => !!el?.hasAttribute("inert");
    expect(inert(document.getElementById("app"))).toBe(true);
    expect(inert(drawer.overlay)).toBe(true);
    expect(inert(dialog.overlay)).toBe(false);
    dialog.close();
    expect(inert(drawer.overlay)).toBe(false);
    expect(inert(document.getElementById("app"))).toBe(true);
    drawer.close();
    expect(inert(document.getElementById("app"))).toBe(false);
    // An element inert for its own reasons stays so.
    expect(inert(document.getElementById("was-inert"))).toBe(true);
  });

  it("keeps notices outside the inert page, so they are still announced", async () => {
    const { toast } = await import("./toast.js");
    toast("已保存");
    openModal({ title: "t" });
    // Also fails when the notice container is missing, since the optional call then gives
    // undefined rather than false.
    expect(document.querySelector(".toast-wrap")?.hasAttribute("inert")).toBe(false);
  });

  it("wraps Tab and Shift+Tab around inside the top overlay", () => {
    document.body.innerHTML = `<button id="behind">页面</button>`;
    // The Tab stops are ×, `a` and `c`; the hidden and the disabled button do not count. Backwards
    // from the panel or × therefore leads to `c`, forwards from `c` leads to ×, and from `a`, in
    // the middle, Tab is not intercepted.
    const entry = openModal({ title: "t", body: html`<input id="a"><button id="hidden-one" hidden>隐藏</button><button id="b" disabled>禁用</button>`, footer: html`<button id="c">保存</button>` });
    const el = (id: string): HTMLElement => entry.overlay.querySelector<HTMLElement>(`#${id}`)!;
    const close = entry.overlay.querySelector<HTMLElement>(".ov-x")!;
    // From the dialog itself Shift+Tab goes to the last control, Tab leaves the browser to move on.
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el("c"));
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el("c"));
    el("a").focus();
    expect(tab().defaultPrevented).toBe(false);
    // Focus that slipped out (a click on the page) is brought back in.
    document.getElementById("behind")!.focus();
    tab();
    expect(entry.overlay.contains(document.activeElement)).toBe(true);
  });

  it("leaves Tab alone when no overlay is open", () => {
    expect(tab().defaultPrevented).toBe(false);
  });

  it.each([
    ["the opener when it is still there", true, "opener"],
    ["the view's heading when a re-render took the opener away", false, "page-title"],
  ])("gives the focus back on closing to %s", (_case, keepOpener, expected) => {
    // The heading stands outside `#view`, so it survives the re-render, and its `tabindex` of -1
    // lets a script focus it without making it a Tab stop.
    document.body.innerHTML = `<h1 id="page-title" tabindex="-1">员工档案</h1><div id="view"><button id="opener">打开</button></div>`;
    document.getElementById("opener")!.focus();
    const entry = openModal({ title: "t", body: html`<input id="inside">` });
    if (!keepOpener) document.getElementById("view")!.innerHTML = "<p>新内容</p>";
    entry.close();
    expect(document.activeElement?.id).toBe(expected);
  });

  it("gives the focus to the overlay below when the opener inside it was replaced", () => {
    const drawer = openDrawer({ title: "档案", body: html`<div id="slot"><button id="opener">编辑</button></div>` });
    drawer.overlay.querySelector<HTMLElement>("#opener")!.focus();
    const dialog = openModal({ title: "编辑" });
    // The remembered opener is now detached. With the drawer on top again after the close, its
    // panel takes the focus; the page heading is the choice only when the stack is empty.
    drawer.overlay.querySelector("#slot")!.innerHTML = "<p>重绘</p>";
    dialog.close();
    expect(document.activeElement).toBe(drawer.overlay.querySelector('[role="dialog"]'));
  });
});

describe("confirmDialog", () => {
  it("shows the defaults and focuses the confirm button after 30 ms", async () => {
    // Must come before the question opens, because the focus timer is set while it is being
    // mounted.
    vi.useFakeTimers();
    const answer = confirmDialog();
    const overlay = overlayStack[0].overlay;
    const buttons = Array.from(overlay.querySelectorAll(".modal-foot button"));
    expect(overlay.querySelector(".modal-title")?.textContent).toBe("确认操作");
    expect(buttons.map((b) => b.textContent)).toEqual(["取消", "确认"]);
    // The cancel button has no handler of its own; the overlay's general `data-close` handling
    // closes the entry, and `onClose` turns that into a no.
    expect(buttons[0].hasAttribute("data-close")).toBe(true);
    expect(buttons[1].className).toBe("btn primary");
    vi.advanceTimersByTime(29);
    expect(document.activeElement).not.toBe(buttons[1]);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(buttons[1]);
    closeTop();
    vi.useRealTimers();
    expect(await answer).toBe(false);
  });

  it("shows the caller's texts, escaping a plain text and keeping markup", () => {
    void confirmDialog({ title: "删除部门", text: "确定删除「<研发部>」？该操作不可撤销。", okText: "删除", danger: true, cancelText: "再想想" });
    const overlay = overlayStack[0].overlay;
    expect(overlay.querySelector(".modal-title")?.textContent).toBe("删除部门");
    expect(overlay.querySelector(".confirm-text")?.textContent).toBe("确定删除「<研发部>」？该操作不可撤销。");
    const buttons = Array.from(overlay.querySelectorAll(".modal-foot button"));
    expect(buttons.map((b) => b.textContent)).toEqual(["再想想", "删除"]);
    expect(buttons[1].className).toBe("btn danger");
    // The next lookup uses index 0, which is the new question only if this one is gone.
    closeTop();
    void confirmDialog({ text: html`<b>重要</b>` });
    expect(overlayStack[0].overlay.querySelector(".confirm-text b")?.textContent).toBe("重要");
  });

  // The confirm button settles true before it closes the entry, since closing runs `onClose`,
  // which settles false. In the reverse order a yes would arrive as a no. The other four ways
  // reach `onClose` alone.
  it.each([
    ["the confirm button", (o: HTMLElement) => press(o.querySelector("[data-confirm]") as Element, "click"), true],
    ["the ×", (o: HTMLElement) => press(o.querySelector(".ov-x") as Element, "click"), false],
    ["the cancel button", (o: HTMLElement) => press(o.querySelector(".modal-foot [data-close]") as Element, "click"), false],
    ["the backdrop", (o: HTMLElement) => press(o), false],
    ["Escape", () => escape(), false],
  ])("settles once through %s and closes", async (_name, act, expected) => {
    const answer = confirmDialog({ text: "?" });
    // A promise's executor runs at once, so the entry is on the stack as soon as `confirmDialog`
    // returns.
    const entry = overlayStack[0];
    act(entry.overlay);
    expect(overlayStack).toHaveLength(0);
    expect(await answer).toBe(expected);
    // Runs `onClose` a second time; the `settled` flag drops that late no, so a yes given earlier
    // stands.
    entry.close();
    expect(await answer).toBe(expected);
  });

  it("stays unsettled while open", async () => {
    const answer = confirmDialog();
    expect(await settledValue(answer)).toBe("pending");
    closeTop();
    expect(await answer).toBe(false);
  });
});
