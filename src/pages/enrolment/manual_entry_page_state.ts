import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { dateLocaleIso } from '../../utils/formes_stockees';
import { avisInfo } from '../../utils/avis';
import { nav, type ManualEntryPageProps } from '../routes';
import { createAssureurCard } from '../../services/assureur_api';

/** The text of one input field, owned by the screen state. */
export class TextEditingController {
  constructor(public text = '') {}
  dispose(): void {}
}

/** Last enrolment step: the card details, card creation and the stored member data. */
export class _ManualEntryPageState extends ScreenState {
  readonly assuranceController: TextEditingController;
  readonly numeroCarteController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly nomPrenomController = new TextEditingController();
  /** True while a validation runs: a second press of "Valider" is ignored. */
  _enCours = false;

  constructor(readonly widget: ManualEntryPageProps) {
    super();
    this.assuranceController = new TextEditingController(widget.assureurLibelle);
  }

  override initState(): void {
    // Where the enrolment ends, fetched while the member types.
    nav.preload('/account-created');
    nav.preload('/card');
  }

  override dispose(): void {
    super.dispose();
    this.assuranceController.dispose();
    this.numeroCarteController.dispose();
    this.phoneController.dispose();
    this.nomPrenomController.dispose();
  }

  _saisir(controller: TextEditingController, texte: string): void {
    this.setState(() => (controller.text = texte));
  }

  /** Filled means not empty as typed: spaces count. */
  get _complet(): boolean {
    const rempli = (c: TextEditingController) => c.text !== '';
    return (
      rempli(this.nomPrenomController) &&
      rempli(this.assuranceController) &&
      (!this.widget.hasInsurance || (rempli(this.numeroCarteController) && rempli(this.phoneController)))
    );
  }

  /** The "Valider" action; resolves once its work is done and never rejects. */
  async _onValidate(): Promise<void> {
    if (this._enCours) return;
    if (!this._complet) {
      avisInfo('Veuillez remplir tous les champs');
      return;
    }
    this._enCours = true;
    try {
      await this._enregistrer();
    } catch (e) {
      // Only the store can fail here; the member may press again.
      debugLog(`Erreur détectée : ${String(e)}`);
    } finally {
      this._enCours = false;
    }
  }

  private async _enregistrer() {
    const prefs = await obtainPreferences();
    const { assureurId, hasInsurance } = this.widget;
    if (!hasInsurance) {
      await prefs.setBool('hasSubscription', true);
      await prefs.setIntText('assureurId', assureurId);
      await prefs.setString('assurance', this.assuranceController.text);
      await prefs.setString('cardState', 'NONE');
      await prefs.setString('creationDate', dateLocaleIso(new Date()));
      if (this.mounted) this._terminer('/card');
      return;
    }

    const memeCarte =
      (prefs.getString('numeroCarte') ?? '') === this.numeroCarteController.text &&
      (prefs.getString('assurance') ?? '') === this.assuranceController.text;
    if (memeCarte) {
      if (this.mounted) this._terminer('/card');
      return;
    }

    avisInfo('Inscription en cours de vérification...', 2000);
    const paysId = prefs.getIntText('paysId') ?? '0';
    // Never rejects: every failure of the exchange arrives as null.
    const resultat = await createAssureurCard(
      assureurId,
      this.nomPrenomController.text.trim(),
      this.numeroCarteController.text,
      paysId,
      this.phoneController.text.trim(),
    );

    // The fields stay editable during the exchange: what is stored is what they hold now.
    const actif = resultat !== null && resultat.cardState === 1;
    await prefs.setBool('hasSubscription', true);
    await prefs.setIntText('assureurId', assureurId);
    await prefs.setString('nom', this.nomPrenomController.text.trim());
    await prefs.setString('prenom', '');
    await prefs.setString('assurance', this.assuranceController.text);
    await prefs.setString('numeroCarte', resultat ? resultat.numeroCarte : this.numeroCarteController.text);
    await prefs.setString('phone', this.phoneController.text.trim());
    if (resultat) await prefs.setIntText('cardId', resultat.cardId);
    await prefs.setBool('isCardActivated', actif);
    await prefs.setString('cardState', actif ? 'ACTIVE' : resultat ? 'PENDING' : 'VERIFIED');
    await prefs.setString('creationDate', dateLocaleIso(new Date()));
    if (!this.mounted) return;
    this._terminer(resultat ? '/account-created' : '/card');
  }

  /** Ends the enrolment: the next screen becomes the only one. */
  private _terminer(route: '/card' | '/account-created') {
    nav
      .clearAndOpen(route)
      .catch((e: unknown) => debugLog(`Chargement de l'écran impossible : ${String(e)}`));
  }
}
