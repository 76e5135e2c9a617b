import { View } from 'react-native';

import { Colors } from './theme';

// Stands in for a screen that is not built yet: the header title alone.
export function Placeholder() {
  return <View style={{ flex: 1, backgroundColor: Colors.bg }} />;
}
