// Today: a day's drafts, published slips and matches still waiting for a result, each one click away; other days by picker.
import type { SlipItem, TodayAnswer } from "../api/types.ts";
import { localKickOff, matchCount, statusText } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { go, hrefOf } from "../state/router.ts";
import { isDayKey } from "../time/days.ts";
import { dayAt } from "../time/zone.ts";
import { DayPicker } from "../ui/day_picker.tsx";
import { Show, useLoad } from "../ui/load.tsx";

/**
 * Draws both the drafts and the published slips of a day. A draft gets no Results link, while a
 * slip in another state links to the results of its own `day`. The first kick-off is left out of
 * the line when it is null.
 */
export function SlipList({ slips, empty }: { slips: SlipItem[]; empty: string }) {
  // Called before the early return because hooks must run in the same order on each render,
  // whether or not there are slips.
  const { zone } = useDesk();
  // The caller words the empty case, since "no drafts" and "nothing published" read differently.
  if (slips.length === 0) return <p class="muted">{empty}</p>;
  return (
    <ul class="cards">
      {slips.map((slip) => (
        <li key={slip.id} class="card">
          <p class="card__title">
            <a href={hrefOf(`/slips/${slip.id}`)}>
              {slip.sportName}: {matchCount(slip)}
            </a>
          </p>
          <p class="card__meta">
            {statusText(slip)} · total odds {slip.totalOdds}
            {slip.firstKickOff === null
              ? ""
              : ` · first kick-off ${localKickOff(zone, slip.firstKickOff, slip.day)}`}
          </p>
          <p class="card__actions">
            <a class="button" href={hrefOf(`/slips/${slip.id}/preview`)}>
              Preview<span class="visually-hidden"> {slip.sportName}</span>
            </a>
            {slip.state === "draft" ? null : (
              <a class="button" href={hrefOf("/results", { day: slip.day })}>
                Results<span class="visually-hidden"> {slip.sportName}</span>
              </a>
            )}
          </p>
        </li>
      ))}
    </ul>
  );
}

/**
 * The day comes from the address and is not kept in state: the picker navigates, and the new
 * address brings the new `day`. Choosing today drops the parameter, so that address keeps meaning
 * the current day when it is opened later.
 */
export function TodayScreen({ day: asked }: { day: string | null }) {
  const desk = useDesk();
  // The current day depends on the desk's zone. At 23:30 UTC on 16 December, a zone one hour ahead
  // is already at 00:30 on the 17th.
  const today = dayAt(desk.zone, desk.now());
  // A missing or malformed day in the address falls back to today instead of being sent to the
  // service. The heading compares the result with `today`, so an address that spells out today's
  // date is also headed "Today".
  const day = isDayKey(asked) ? asked : today;
  // The day serves both as the key of the load and as the query, which ties each answer to the day
  // it was asked for.
  const [loaded, reload] = useLoad(day, () => desk.api.get<TodayAnswer>("/today", { day }));
  return (
    <section aria-labelledby="today-title">
      <div class="heading-row">
        <h1 id="today-title">{day === today ? "Today" : "Day"}</h1>
        <a class="button button--primary" href={hrefOf("/slips/new", { day })}>
          New slip
        </a>
      </div>
      <DayPicker
        id="today-day"
        day={day}
        today={today}
        onDay={(next) => go("/today", { day: next === today ? undefined : next })}
      />
      <Show loaded={loaded} retry={reload} what="the day">
        {(desk_) => (
          <div class="columns">
            <section aria-labelledby="drafts-title">
              <h2 id="drafts-title">Drafts</h2>
              <SlipList slips={desk_.drafts} empty="No drafts for this day." />
            </section>
            <section aria-labelledby="published-title">
              <h2 id="published-title">Published</h2>
              <SlipList slips={desk_.published} empty="Nothing published for this day yet." />
            </section>
            <section aria-labelledby="waiting-title">
              <h2 id="waiting-title">Waiting for a result</h2>
              {desk_.awaitingResult.length === 0 ? (
                <p class="muted">
                  No match that kicked off over 2 hours ago, on this day or before, is waiting for its result.
                </p>
              ) : (
                <ul class="cards">
                  {desk_.awaitingResult.map((match) => (
                    <li key={match.matchId} class="card">
                      <p class="card__title">
                        <a href={hrefOf("/results", { day: match.day, only: "pending" })}>
                          {match.team1} – {match.team2}
                        </a>
                      </p>
                      <p class="card__meta">
                        {match.sportName} · {match.league} · kicked off{" "}
                        {localKickOff(desk.zone, match.kickOff, desk_.day)}
                      </p>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </div>
        )}
      </Show>
    </section>
  );
}
