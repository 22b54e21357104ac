// The app's screens by name. Screens open each other through these names only, never by importing one another.
import { nav as toolkitNav, type NavigationStack } from '../platform/ui/navigation';

/** Construction values of the card entry screen: the chosen insurer, or none. */
export interface ManualEntryPageProps {
  /** The insurer's 64-bit identifier as its decimal text; "0" without insurance. */
  assureurId: string;
  assureurLibelle: string;
  hasInsurance: boolean;
}

/** Route name → the construction values its screen takes. */
export type Routes = {
  /** The splash screen; every run starts here. */
  '/': object;
  /** The card home. */
  '/card': object;
  /** The proximity list page. */
  '/itinerary': object;
  '/country': object;
  '/insurer': object;
  '/manual-entry': ManualEntryPageProps;
  '/account-created': object;
  '/activation-info': object;
  '/settings': object;
  /** The radar: its own chunk, with the map library. */
  '/radar': { openSpecialists?: boolean };
};

export type RouteName = keyof Routes & string;

/** The app's navigator, typed by its route table. */
export const nav = toolkitNav as unknown as NavigationStack<Routes>;
