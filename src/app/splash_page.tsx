// The splash page: the title while the phrase book loads.
import { useNavigator } from '../ui/navigation.tsx';
import { useStateObject } from '../ui/use_state_object.ts';
import { SplashState, type SplashServices } from './splash_state.ts';

export interface SplashPageProps {
  /**
   * The navigator is left out because it comes from a hook, which only the rendering component can
   * call.
   */
  services: Omit<SplashServices, 'navigator'>;
}

export function SplashPage({ services }: SplashPageProps) {
  const navigator = useNavigator();
  // Nothing here reads the state: SplashState itself replaces this page once the book is loaded.
  useStateObject({}, () => new SplashState({ ...services, navigator }));
  return (
    <ion-content className="splash">
      <span className="splash-title" lang="en">
        Talmira
      </span>
    </ion-content>
  );
}
