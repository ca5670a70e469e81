// The open modal dialogs, topmost last: opening one (answered through a promise) and closing the topmost.
import type { ComponentChildren } from "preact";
import { type ReadonlyWatchedValue, WatchedValue } from "./watched_value";

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
}

/** Where a dialog shows: centred over the screen, as a sheet from its bottom edge, or as a page of its own. */
export type DialogPresentation = "dialog" | "sheet" | "page";

export interface DialogOptions<T> {
  readonly title: string;
  /** What stands under the title; given as a function, it can answer the dialog itself (a choice in a list, say). */
  readonly content: ComponentChildren | ((answer: (value: T) => void) => ComponentChildren);
  /** The buttons, shown in this order. */
  readonly actions: readonly DialogAction<T>[];
  /** "dialog" when not given. */
  readonly presentation?: DialogPresentation;
  /**
   * False for a question that must be answered by one of its buttons: Escape, a tap outside it and the
   * system back leave it open. True when not given.
   */
  readonly dismissible?: boolean;
  /** A class of the caller's own on the dialog's backdrop, for a look of its own. */
  readonly className?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions<unknown>;
  readonly answer: (value: unknown) => void;
}

const stack = new WatchedValue<readonly OpenDialog[]>([]);
let nextId = 1;

/** The open dialogs, bottom first, for the host that shows them. */
export const openDialogs: ReadonlyWatchedValue<readonly OpenDialog[]> = stack;

/**
 * Shows a modal dialog and resolves with the value of the button pressed (or given by its content), or
 * with undefined when it is closed otherwise (Escape, a tap outside it, the system back). The first
 * control in it gets the focus, which stays inside until it closes. A `<DialogHost />` must be mounted.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  if (options.actions.length === 0)
    throw new Error(`The dialog "${options.title}" needs at least one button`);
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (value: unknown) => {
      stack.value = stack.value.filter((dialog) => dialog.id !== id);
      resolve(value as T | undefined);
    };
    stack.value = [...stack.value, { id, options, answer }];
  });
}

/**
 * Closes the topmost dialog with no answer, unless it must be answered; returns true if there was one,
 * closed or not, so that the back action or the key goes no further (used by the system back).
 */
export function closeTopDialog(): boolean {
  const top = stack.value.at(-1);
  if (top === undefined) return false;
  if (top.options.dismissible !== false) top.answer(undefined);
  return true;
}
