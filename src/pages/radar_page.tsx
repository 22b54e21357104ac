// Placeholder until this screen is built.
export function RadarPage(_props: { openSpecialists?: boolean }) {
  return <div class="placeholder-page" data-testid="radar_page"><h1>Autour de vous</h1></div>;
}
