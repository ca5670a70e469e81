// The sports of a tier in the order the app shows them, put in another order by dragging a card's handle onto another
// card, or by the arrow keys on the handle; each move is saved at once and said in the news line.
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { SportItem, Tier } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { useCommand } from "../ui/command.ts";
import { errorText } from "../ui/load.tsx";
import { readersNextRefresh } from "../ui/news.tsx";
import { Problem } from "../ui/problem.tsx";

/** `list` with the item at `from` moved to `to` (both 0-based, `to` clamped to the list). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const target = Math.max(0, Math.min(list.length - 1, to));
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item === undefined) return [...list];
  next.splice(target, 0, item);
  return next;
}

interface OrderedSportsProps {
  tier: Tier;
  sports: SportItem[];
  /** Every sport as the service has them after a saved move. */
  onSaved: (sports: SportItem[]) => void;
  /** Called when a move was refused because the sports changed meanwhile. */
  onReload: () => void;
  children: (sport: SportItem) => ComponentChildren;
}

export function OrderedSports({ tier, sports, onSaved, onReload, children }: OrderedSportsProps) {
  const desk = useDesk();
  const { busy, problem, run } = useCommand();
  const dragged = useRef<number | null>(null);
  const focusAfter = useRef<string | null>(null);
  // A moved card's handle keeps the focus, which moving its element in the page would take away.
  useLayoutEffect(() => {
    if (focusAfter.current === null) return;
    document.getElementById(focusAfter.current)?.focus();
    focusAfter.current = null;
  });

  const move = async (from: number, to: number): Promise<void> => {
    const sport = sports[from];
    const order = moved(sports, from, to);
    if (busy || sport === undefined || order.every((item, index) => item === sports[index])) return;
    const failed = (error: unknown): string => {
      onReload();
      return `${errorText(error)}. The sports are read again; try the move once more.`;
    };
    await run(async () => {
      const answer = await desk.api.send<{ sports: SportItem[] }>("PUT", "/sports/order", {
        tier,
        sports: order.map(({ id, version }) => ({ id, version })),
      });
      focusAfter.current = handleId(sport);
      onSaved(answer.sports);
      desk.tell(
        `${sport.name} moved to place ${order.indexOf(sport) + 1} of ${order.length}: the app lists the sports in this order ${readersNextRefresh}.`,
      );
    }, failed);
  };

  if (sports.length === 0)
    return (
      <p class="muted">No {tier === "free" ? "free" : "VIP"} sport yet: create one below, under New sport.</p>
    );
  return (
    <>
      <p class="muted" id={`order-${tier}-keys`}>
        The app lists them in this order. Drag a sport by its handle onto another place, or focus the handle
        and press the up or down arrow.
      </p>
      <ol class="cards cards--grid">
        {sports.map((sport, index) => (
          <li
            key={sport.id}
            class="card"
            onDragOver={(event) => {
              if (dragged.current !== null) event.preventDefault();
            }}
            onDrop={(event) => {
              event.preventDefault();
              const from = sports.findIndex((candidate) => candidate.id === dragged.current);
              dragged.current = null;
              if (from >= 0) void move(from, index);
            }}
          >
            <button
              type="button"
              id={handleId(sport)}
              class="order-handle"
              draggable
              aria-disabled={busy}
              aria-describedby={`order-${tier}-keys`}
              onDragStart={(event) => {
                dragged.current = sport.id;
                const transfer = event.dataTransfer;
                if (transfer) {
                  transfer.setData("text/plain", sport.name);
                  transfer.effectAllowed = "move";
                }
              }}
              onDragEnd={() => {
                dragged.current = null;
              }}
              onKeyDown={(event) => {
                const by = event.key === "ArrowUp" ? -1 : event.key === "ArrowDown" ? 1 : 0;
                if (by === 0) return;
                event.preventDefault();
                void move(index, index + by);
              }}
            >
              <span aria-hidden="true">⠿</span> {index + 1}
              <span class="visually-hidden">
                . Move {sport.name}, place {index + 1} of {sports.length}
              </span>
            </button>
            {children(sport)}
          </li>
        ))}
      </ol>
      <Problem text={problem} />
    </>
  );
}

const handleId = (sport: SportItem): string => `sport-${sport.id}-order`;
