// Placeholder until this screen is built.
export function SplashPage(_props: object) {
  return <div class="placeholder-page" data-testid="splash_page"><h1>TAVIR</h1></div>;
}
