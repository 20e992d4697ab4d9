// First screen of a first-time visitor: the idea of Sowen, then the steps or straight to login.
import HandHeart from 'lucide-preact/icons/hand-heart';
import Recycle from 'lucide-preact/icons/recycle';
import UsersRound from 'lucide-preact/icons/users-round';
import { useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { WelcomeHero } from '@/shared/artwork/WelcomeHero';
import { ShineButton } from '@/shared/widgets/ShineButton';
import { OnboardingBackdrop } from '../widgets/OnboardingBackdrop';
import { SkipButton } from '../widgets/SkipButton';
import { markOnboardingSeen, useOnboardingExit } from '../widgets/useOnboardingExit';
import styles from './WelcomeView.module.css';

export function WelcomeView() {
  const navigator = useNavigator();
  const routeId = useRoute()?.id;
  const { isShown, runOnce } = useOnboardingExit();

  // Nothing is stored: going back from the steps returns here.
  const _goToSteps = () => {
    if (routeId !== undefined && !navigator.isCurrent(routeId)) return;
    void navigator.pushNamed(RouteNames.onboardingSteps);
  };

  const _leave = () =>
    runOnce(async () => {
      await markOnboardingSeen('WelcomeView');
      await AnalyticsService.instance.logOnboardingWelcomeCompleted();
      if (isShown()) void navigator.pushReplacementNamed(RouteNames.login);
    });

  return (
    <main className={styles.screen} data-route={RouteNames.welcome}>
      <OnboardingBackdrop />
      <div className={styles.scroll}>
        <SkipButton onPress={() => void _leave()} />

        <div className={styles.hero}>
          <div className={styles.heroCard}>
            <WelcomeHero className={styles.heroImage} />
          </div>
          <span className={styles.freshPill}>LOCAL &amp; FRAIS</span>
          <span className={styles.donateDisc} aria-hidden="true">
            <HandHeart size={28} color="#523700" strokeWidth={2.2} />
          </span>
        </div>

        <h1 className={styles.heading}>
          Parce que,
          <br />
          <span className={styles.headingAccent}>Chaque partage compte.</span>
        </h1>
        <p className={styles.lead}>
          Partagez vos aliments avec la communauté Sowen et découvrez de bons produits près de chez vous. 🌱
        </p>

        <div className={styles.cards}>
          <section className={styles.card}>
            <span className={styles.cardGlyph} aria-hidden="true">
              <Recycle size={22} />
            </span>
            <h2 className={styles.cardTitle}>Zéro gaspi</h2>
            <p className={styles.cardText}>
              Transformez vos surplus en gestes de solidarité. Votre frigo fait des heureux.
            </p>
          </section>
          <section className={`${styles.card} ${styles.cardMint}`}>
            <span className={`${styles.cardGlyph} ${styles.cardGlyphMint}`} aria-hidden="true">
              <UsersRound size={22} />
            </span>
            <h2 className={styles.cardTitle}>Communauté</h2>
            <p className={styles.cardText}>
              Ensemble, nous nous nourrissons, plus les poubelles. Rejoignez une communauté engagée.
            </p>
          </section>
        </div>
      </div>
      {/* Under the column, not at its end: the first thing a visitor can do stays on screen. */}
      <div className={styles.action}>
        <ShineButton label="Commencer" onPress={_goToSteps} shine height={64} fontSize={18} />
      </div>
    </main>
  );
}
