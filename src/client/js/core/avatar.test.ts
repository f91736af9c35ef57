/*
 * Parses the badge markup into a real element and checks its size class, its text and its colour
 * against the same helpers the badge uses.
 */
import { describe, expect, it } from "vitest";
import { avatar } from "./avatar.js";
import { colorFor, initials } from "./util.js";

const badge = (name: unknown, size?: string): HTMLElement => {
  const box = document.createElement("div");
  box.innerHTML = String(size === undefined ? avatar(name) : avatar(name, size));
  return box.firstElementChild as HTMLElement;
};

describe("avatar", () => {
  // An unknown size such as "huge" falls back to the plain class instead of producing one of its
  // own.
  it.each([
    ["sm", "avatar av-sm"],
    ["", "avatar"],
    [undefined, "avatar"],
    ["lg", "avatar av-lg"],
    ["xl", "avatar av-xl"],
    ["huge", "avatar"],
  ])("size %j gives class %j", (size, cls) => {
    expect(badge("张三", size).className).toBe(cls);
  });

  it.each([["欧阳小明"], ["grace hopper"], [null], ["张三"]])("shows the initials of %j on its colour", (name) => {
    const el = badge(name);
    expect(el.textContent).toBe(initials(name));
    expect(el.getAttribute("style")).toBe(`background:${colorFor(name)}`);
  });

  it("escapes a hostile name", () => {
    const el = badge("<b>x</b>");
    // Unescaped, the name would become a child element of the badge; it has to stay text.
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(initials("<b>x</b>"));
  });
});
