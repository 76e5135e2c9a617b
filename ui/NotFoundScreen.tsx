/*
 * Draws a centred message with a link to "/". The Stack.Screen element draws nothing in the body;
 * it only sets the header title of the route this component is shown in, which is why it can sit
 * beside the content.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Not Found' }} />
      <View style={styles.container}>
        <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          Go to the workshop
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: Colors.bg },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.textPrimary },
  link: { marginTop: 15, paddingVertical: 15, fontWeight: 'bold', color: Colors.primary },
});
