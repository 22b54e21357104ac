import { useLayoutEffect, useRef } from 'preact/hooks';
// From their own modules, not the controls' index: the splash ships in the first load, and the controls it does not
// use (fields, switches, title bars) then stay in the chunks of the screens that do.
import { Button } from '../../platform/ui/buttons';
import { ProgressBar } from '../../platform/ui/progress';
import { useScreenState } from '../../platform/ui/screen_state';
import { TavirLogo } from '../../widgets/tavir_logo';
import { _SplashPageState } from './splash_page_state';
import './splash_page.css';

/** Splash screen: logo, brand texts and an indeterminate bar on violet. Taps do nothing. */
export function SplashPage(_props: object) {
  const state = useScreenState(() => new _SplashPageState());
  const logo = useRef<HTMLDivElement>(null);
  const textes = useRef<HTMLDivElement>(null);

  // Frames write the two styles directly, so the animations never re-render the screen.
  useLayoutEffect(() => {
    const peindre = () => {
      if (logo.current) logo.current.style.transform = `scale(${state._logoAnimation.value})`;
      if (textes.current) textes.current.style.opacity = String(state._textAnimation.value);
    };
    const offs = [state._logoController.addListener(peindre), state._textController.addListener(peindre)];
    return () => offs.forEach((off) => off());
  }, [state]);

  return (
    <div class="splash-page" data-testid="splash_page">
      <div class="splash-colonne">
        <div ref={logo} class="splash-logo" style={{ transform: `scale(${state._logoAnimation.value})` }}>
          <TavirLogo size={130} />
        </div>
        <div ref={textes} class="splash-textes" style={{ opacity: state._textAnimation.value }}>
          <div class="splash-titre">TAVIR</div>
          <div class="splash-sous-titre">OMNIA-CARE</div>
        </div>
        {state._erreurStockage ? (
          <div class="splash-erreur" role="alert">
            <p>Impossible d'accéder au stockage de l'appareil.</p>
            <Button
              color="#fff"
              textColor="var(--violet)"
              onClick={() => void state._reessayer()}
              testId="splash_reessayer"
            >
              Réessayer
            </Button>
          </div>
        ) : (
          <ProgressBar
            width={160}
            height={5}
            radius={4}
            trackColor="rgba(255, 255, 255, 0.24)"
            color="#fff"
            testId="splash_progress"
          />
        )}
      </div>
    </div>
  );
}
