import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { dateLocaleIso } from '../../utils/formes_stockees';
import { avisInfo } from '../../utils/avis';
import { nav, type ManualEntryPageProps } from '../routes';
import { createAssureurCard } from '../../services/assureur_api';
import { enregistrerCarte, lireCarte } from '../../services/carte_stockee';

/** The four input fields, by the name of the state field that holds each text. */
export type Champ = 'assurance' | 'numeroCarte' | 'phone' | 'nomPrenom';

/** Last enrolment step: the card details, card creation and the stored member data. */
export class _ManualEntryPageState extends ScreenState {
  /** The fields' texts, as typed. */
  assurance: string;
  numeroCarte = '';
  phone = '';
  nomPrenom = '';
  /** True while a validation runs: a second press of "Valider" is ignored. */
  _enCours = false;

  constructor(readonly widget: ManualEntryPageProps) {
    super();
    this.assurance = widget.assureurLibelle;
  }

  override initState(): void {
    // Where the enrolment ends, fetched while the member types.
    nav.preload('/account-created');
    nav.preload('/card');
  }

  _saisir(champ: Champ, texte: string): void {
    this.setState(() => (this[champ] = texte));
  }

  /** Filled means not empty as typed: spaces count. */
  get _complet(): boolean {
    return (
      this.nomPrenom !== '' &&
      this.assurance !== '' &&
      (!this.widget.hasInsurance || (this.numeroCarte !== '' && this.phone !== ''))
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
      await enregistrerCarte(prefs, {
        hasSubscription: true,
        assureurId,
        assurance: this.assurance,
        cardState: 'NONE',
        creationDate: dateLocaleIso(new Date()),
      });
      if (this.mounted) this._terminer('/card');
      return;
    }

    const stockee = lireCarte(prefs);
    const memeCarte = stockee.numeroCarte === this.numeroCarte && stockee.assurance === this.assurance;
    if (memeCarte) {
      if (this.mounted) this._terminer('/card');
      return;
    }

    avisInfo('Inscription en cours de vérification...', 2000);
    const paysId = stockee.paysId ?? '0';
    // Never rejects: every failure of the exchange arrives as null.
    const resultat = await createAssureurCard(
      assureurId,
      this.nomPrenom.trim(),
      this.numeroCarte,
      paysId,
      this.phone.trim(),
    );

    // The fields stay editable during the exchange: what is stored is what they hold now.
    const actif = resultat !== null && resultat.cardState === 1;
    await enregistrerCarte(prefs, {
      hasSubscription: true,
      assureurId,
      nom: this.nomPrenom.trim(),
      prenom: '',
      assurance: this.assurance,
      numeroCarte: resultat ? resultat.numeroCarte : this.numeroCarte,
      phone: this.phone.trim(),
      // Without a result the key keeps the identifier of an earlier creation.
      cardId: resultat?.cardId,
      isCardActivated: actif,
      cardState: actif ? 'ACTIVE' : resultat ? 'PENDING' : 'VERIFIED',
      creationDate: dateLocaleIso(new Date()),
    });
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
