import { TabRoot } from '../ui/TabRoot';
import { ProfileInner } from './ProfileInner';

// No garage gate: the profile works without a garage, a connection or a user.
export default function ProfileScreen() {
  return (
    <TabRoot>
      <ProfileInner />
    </TabRoot>
  );
}
