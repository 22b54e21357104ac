// Placeholder until this screen is built.
export function ManualEntryPage(_props: { assureurId: number; assureurLibelle: string; hasInsurance: boolean }) {
  return <div class="placeholder-page" data-testid="manual_entry_page"><h1>Saisie Manuelle</h1></div>;
}
