// Tests of drag-scrolling: a mouse drag scrolls and swallows its click, touch and pen do not drag.
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { attachDragScroll, nearestScrollable } from "./scroll_behavior";

/**
 * Plays pointer events at a button inside a container and checks how far the container scrolls and
 * whether the button still gets its click. The first tests share this helper, which attaches
 * drag-scrolling to the container itself; later ones attach it to a root and pass a function that
 * picks what to scroll from the pressed element. The last test checks the search for a scrolling
 * ancestor by itself, without any pointer events.
 */
function scroller() {
  const element = document.createElement("div");
  const button = document.createElement("button");
  element.append(button);
  document.body.append(element);
  // Starts away from zero so that a drag can show a change on both axes, and an ignored one can
  // show that the offset stayed at 100.
  element.scrollTop = 100;
  element.scrollLeft = 10;
  const detach = attachDragScroll(element);
  return { element, button, detach };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("attachDragScroll", () => {
  it("scrolls by a mouse drag and drops the click that ends it", () => {
    const { element, button } = scroller();
    const clicked = vi.fn();
    button.addEventListener("click", clicked);
    fireEvent.pointerDown(button, {
      pointerId: 1,
      pointerType: "mouse",
      button: 0,
      clientX: 50,
      clientY: 200,
    });
    // The content follows the pointer, so the offsets grow by what the pointer moves up and left:
    // 100 + (200 - 140) = 160 and 10 + (50 - 40) = 20.
    fireEvent.pointerMove(button, { pointerId: 1, pointerType: "mouse", clientX: 40, clientY: 140 });
    expect([element.scrollTop, element.scrollLeft]).toEqual([160, 20]);
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 40, clientY: 140 });
    // fireEvent sends only the event it names, so the click a browser would add after the release
    // is sent by hand.
    fireEvent.click(button);
    expect(clicked).not.toHaveBeenCalled();
    // The next plain click goes through.
    fireEvent.pointerDown(button, {
      pointerId: 1,
      pointerType: "mouse",
      button: 0,
      clientX: 40,
      clientY: 140,
    });
    // Moves 1 px on each axis, too little for a drag. The count of 1 below is this click alone, as
    // the one after the drag never arrived.
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 41, clientY: 141 });
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each(["touch", "pen"])(
    "leaves %s pointers to the browser: no drag-scrolling of its own",
    (pointerType) => {
      const { element, button } = scroller();
      fireEvent.pointerDown(button, { pointerId: 2, pointerType, button: 0, clientX: 50, clientY: 200 });
      // The same 100 px upward with an attached mouse would bring scrollTop to 200.
      fireEvent.pointerMove(button, { pointerId: 2, pointerType, clientX: 50, clientY: 100 });
      expect(element.scrollTop).toBe(100);
    },
  );

  it("stops when detached", () => {
    const { element, button, detach } = scroller();
    detach();
    fireEvent.pointerDown(button, {
      pointerId: 3,
      pointerType: "mouse",
      button: 0,
      clientX: 50,
      clientY: 200,
    });
    fireEvent.pointerMove(button, { pointerId: 3, pointerType: "mouse", clientX: 50, clientY: 100 });
    expect(element.scrollTop).toBe(100);
  });

  it("drags the scroll container the press is in when attached to a root", () => {
    const root = document.createElement("div");
    const list = document.createElement("div");
    const item = document.createElement("button");
    list.append(item);
    root.append(list);
    document.body.append(root);
    // Only the button leads to the list; for any other target the lookup gives null.
    const scrollers = new Map([[item as EventTarget, list]]);
    attachDragScroll(root, (target) => scrollers.get(target as EventTarget) ?? null);
    list.scrollTop = 0;
    fireEvent.pointerDown(item, { pointerId: 4, pointerType: "mouse", button: 0, clientX: 50, clientY: 200 });
    fireEvent.pointerMove(item, { pointerId: 4, pointerType: "mouse", clientX: 50, clientY: 150 });
    // The pointer went up 50 px, from 200 to 150: the list takes all of it and the root, though it
    // holds the listener, stays at 0.
    expect([list.scrollTop, root.scrollTop]).toEqual([50, 0]);
  });
  it("looks for what scrolls only once a press moves far enough to drag, and lets a press with nothing to scroll click", () => {
    const root = document.createElement("div");
    const item = document.createElement("button");
    root.append(item);
    document.body.append(root);
    // Finds nothing to scroll for any target, and counts how often it is asked.
    const scrollerOf = vi.fn(() => null);
    const clicked = vi.fn();
    item.addEventListener("click", clicked);
    attachDragScroll(root, scrollerOf);
    const press = { pointerId: 5, pointerType: "mouse", button: 0, clientX: 50, clientY: 200 };
    fireEvent.pointerDown(item, press);
    // 3 px is still a click, so the lookup must not have run yet.
    fireEvent.pointerMove(item, { ...press, clientY: 197 });
    fireEvent.pointerUp(item, { ...press, clientY: 197 });
    fireEvent.click(item);
    expect(scrollerOf).not.toHaveBeenCalled();
    fireEvent.pointerDown(item, press);
    fireEvent.pointerMove(item, { ...press, clientY: 150 });
    // A second move of the same press, now 100 px from its start, must not repeat the lookup that
    // already gave null.
    fireEvent.pointerMove(item, { ...press, clientY: 100 });
    fireEvent.pointerUp(item, { ...press, clientY: 100 });
    fireEvent.click(item);
    expect(scrollerOf).toHaveBeenCalledTimes(1);
    expect(scrollerOf).toHaveBeenCalledWith(item);
    // One click from each press: the long one also counts, because nothing was scrolled by it.
    expect(clicked).toHaveBeenCalledTimes(2);
  });
});

describe("nearestScrollable", () => {
  it("finds the closest ancestor that can scroll, and nothing outside one", () => {
    const outer = document.createElement("div");
    const list = document.createElement("div");
    const item = document.createElement("span");
    list.style.overflowY = "auto";
    list.append(item);
    outer.append(list);
    document.body.append(outer);
    // Own properties stand in for measured sizes: content of 500 in a box of 100 leaves the list
    // something to scroll.
    Object.defineProperty(list, "scrollHeight", { value: 500 });
    Object.defineProperty(list, "clientHeight", { value: 100 });
    expect(nearestScrollable(item)).toBe(list);
    // The search goes outward from the element it is given, so the list inside outer is not found.
    expect(nearestScrollable(outer)).toBeNull();
    expect(nearestScrollable(null)).toBeNull();
  });
});
