// Placeholder until this screen is built.
export function ActivationInfoPage(_props: object) {
  return <div class="placeholder-page" data-testid="activation_info_page"><h1>Activer ma carte</h1></div>;
}
