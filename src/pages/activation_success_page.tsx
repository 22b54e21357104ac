// Placeholder until this screen is built.
export function ActivationSuccessPage(_props: object) {
  return <div class="placeholder-page" data-testid="activation_success_page"><h1>TAVIR : Activation du Compte</h1></div>;
}
