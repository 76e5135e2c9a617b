import { Placeholder } from '../ui/Placeholder';

export default function SignupScreen() {
  return <Placeholder />;
}
