// Waking at each midnight of the device's clock, for what depends on the local day (periods that end today).

/**
 * Calls `onNewDay` at each local midnight from now on (of the device's zone at that time, so a day of 23 or
 * 25 hours ends when its clock says so); returns the function that stops it. A timer that fires early or
 * late (a sleeping device, a changed clock) only moves the next wake-up: `onNewDay` reads the day itself.
 */
export function atEachLocalMidnight(onNewDay: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    const now = new Date(Date.now());
    const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    timer = setTimeout(() => {
      onNewDay();
      schedule();
    }, nextMidnight.getTime() - now.getTime());
  };
  schedule();
  return () => clearTimeout(timer);
}
