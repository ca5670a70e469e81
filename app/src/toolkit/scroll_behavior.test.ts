// Tests of drag-scrolling: a mouse drag scrolls and swallows its click, touch and pen do not drag.
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { attachDragScroll } from "./scroll_behavior";

function scroller() {
  const element = document.createElement("div");
  const button = document.createElement("button");
  element.append(button);
  document.body.append(element);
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
    fireEvent.pointerMove(button, { pointerId: 1, pointerType: "mouse", clientX: 40, clientY: 140 });
    expect([element.scrollTop, element.scrollLeft]).toEqual([160, 20]);
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 40, clientY: 140 });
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
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 41, clientY: 141 });
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each(["touch", "pen"])(
    "leaves %s pointers to the browser: no drag-scrolling of its own",
    (pointerType) => {
      const { element, button } = scroller();
      fireEvent.pointerDown(button, { pointerId: 2, pointerType, button: 0, clientX: 50, clientY: 200 });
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
});
