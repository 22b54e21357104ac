// Placeholder until this screen is built.
export function ItineraryPage(_props: object) {
  return <div class="placeholder-page" data-testid="itinerary_page"><h1>TAVIR : Liste Proximité</h1></div>;
}
