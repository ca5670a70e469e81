// Which tips store the screens read: the app's `Initial` unless a test provides another through `StoreContext`.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { Initial, type InitialStore } from "./initial_controller";

/** The tips store of the screens below it; the app's one store `Initial` when no provider is above. */
export const StoreContext = createContext<InitialStore>(Initial);

/** The tips store the calling screen reads and changes. */
export function useStore(): InitialStore {
  return useContext(StoreContext);
}
