// The open modal dialogs, topmost last: opening one (answered through a promise) and closing the topmost.
import type { ComponentChildren } from "preact";
import { type ReadonlyWatchedValue, WatchedValue } from "./watched_value";

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
}

export interface DialogOptions<T> {
  readonly title: string;
  readonly content: ComponentChildren;
  /** The buttons, shown in this order; the first one gets the focus. */
  readonly actions: readonly DialogAction<T>[];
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
 * Shows a modal dialog and resolves with the value of the button pressed, or with undefined when it is
 * closed otherwise (Escape, a tap outside it, the system back). A `<DialogHost />` must be mounted.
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

/** Closes the topmost dialog with no answer; returns true if there was one (used by the system back). */
export function closeTopDialog(): boolean {
  const top = stack.value.at(-1);
  top?.answer(undefined);
  return top !== undefined;
}
