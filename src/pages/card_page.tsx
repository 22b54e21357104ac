// Placeholder until this screen is built.
export function CardPage(_props: object) {
  return <div class="placeholder-page" data-testid="card_page"><h1>Mon Espace TAVIR</h1></div>;
}
