// VIP day: the VIP slips of a day (they share it), each one click away, and a new VIP slip for the day.
import type { Page, SlipItem } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { go, hrefOf } from "../state/router.ts";
import { isDayKey } from "../time/days.ts";
import { dayAt } from "../time/zone.ts";
import { DayPicker } from "../ui/day_picker.tsx";
import { Show, useLoad } from "../ui/load.tsx";
import { SlipList } from "./today.tsx";

/**
 * Works like the Today screen, with the same fallback for the day and the same slip cards, but
 * asks only for VIP slips, and its button opens a new slip with the tier already set.
 */
export function VipDayScreen({ day: asked }: { day: string | null }) {
  const desk = useDesk();
  const today = dayAt(desk.zone, desk.now());
  const day = isDayKey(asked) ? asked : today;
  // The `vip:` prefix keeps this load apart from the Today screen's, which passes the bare day.
  // One page of 100 is requested, and both the count and the list below work from it.
  const [loaded, reload] = useLoad(`vip:${day}`, () =>
    desk.api.get<Page<SlipItem>>("/slips", { day, tier: "vip", pageSize: 100 }),
  );
  return (
    <section aria-labelledby="vip-title">
      <div class="heading-row">
        <h1 id="vip-title">VIP day</h1>
        <a class="button button--primary" href={hrefOf("/slips/new", { day, tier: "vip" })}>
          New VIP slip
        </a>
      </div>
      <DayPicker
        id="vip-day"
        day={day}
        today={today}
        onDay={(next) => go("/vip", { day: next === today ? undefined : next })}
      />
      <Show loaded={loaded} retry={reload} what="the VIP slips">
        {(page) => {
          // Counts matches, not slips, and leaves drafts out: published slips of 3 and 2 matches
          // beside a draft of 4 give "5 VIP tips". The list underneath still shows the draft.
          const tips = page.items
            .filter((slip) => slip.state !== "draft")
            .reduce((sum, slip) => sum + slip.matches.length, 0);
          return (
            <>
              <p>
                {tips === 1 ? "1 VIP tip" : `${tips} VIP tips`} published for this day; the app lists them
                together on its VIP screen.
              </p>
              <SlipList slips={page.items} empty="No VIP slip for this day yet." />
            </>
          );
        }}
      </Show>
    </section>
  );
}
