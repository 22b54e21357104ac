// Placeholder until this screen is built.
export function CountrySelectPage(_props: object) {
  return <div class="placeholder-page" data-testid="country_select_page"><h1>TAVIR : Activation du Compte</h1></div>;
}
