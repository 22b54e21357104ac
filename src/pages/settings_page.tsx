// Placeholder until this screen is built.
export function SettingsPage(_props: object) {
  return <div class="placeholder-page" data-testid="settings_page"><h1>Mon profil</h1></div>;
}
