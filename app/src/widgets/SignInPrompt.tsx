import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { EmptyNote, type IconName } from './EmptyNote';
import { PageSpinner } from './PageSpinner';
import { PrimaryButton } from './PrimaryButton';

/**
 * The signed-out view of a page that needs a user: an optional icon, a grey invitation and "Sign In",
 * which opens the login page. The page shows its signed-in view by itself once the sign-in succeeds.
 */
export function SignInPrompt({ message, icon }: { message: string; icon?: IconName }) {
  const navigation = useAppNavigation();
  // While a stored session is being restored the shopper may well be signed in: no invitation yet.
  const { isRestoring } = useWatch(AuthProvider);
  if (isRestoring) return <PageSpinner />;
  return (
    <EmptyNote text={message} icon={icon}>
      <PrimaryButton onPress={() => navigation.navigate('/login')}>Sign In</PrimaryButton>
    </EmptyNote>
  );
}
