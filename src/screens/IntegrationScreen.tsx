/*
 * Shows a scrolling page of static text and service names, with an optional section for creating a
 * password. The page makes no password itself: the button only calls the handler it was given, and
 * without one both the explanation and the button are left out.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseButton } from '../ui/BaseButton';
import { THEME } from '../ui/theme';

/**
 * Listed below the Apple Home instructions, in this order. The names also serve as React keys, so
 * each must be unique.
 */
const SERVICES_AFTER_APPLE = ['Google Home Assitant', 'Amazon Alexa', 'Samsung Smart Things'];

/**
 * The name starts 48 points in from the row's edge: a 32-point picture box and its 16-point
 * margin.
 */
function ServiceRow({ name }: { name: string }) {
  return (
    <View style={styles.service}>
      <View style={styles.picture} />
      <Text>{name}</Text>
    </View>
  );
}

/** How to connect the app's devices to outside home-automation services. */
export function IntegrationScreen({ onCreatePassword }: { onCreatePassword?: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.page} style={styles.fill} testID="integration-screen">
      <Text style={styles.paragraph}>
        You can connect your Vantiro devices to several external services:
      </Text>
      <ServiceRow name="Apple Home" />
      <Text style={styles.paragraph}>
        In order to connect to Apple Home - use Home application on your Apple device and connect
        every seperate Vantiro Zone using PIN codes from below.
      </Text>
      {SERVICES_AFTER_APPLE.map((name) => (
        <ServiceRow key={name} name={name} />
      ))}
      {/* Without a way to make that password, the page does not offer one. */}
      {onCreatePassword ? (
        <>
          <Text style={styles.paragraph}>
            Other services will require to use a password to connect them. If you don&apos;t have a
            password yet or have forgotten that - create a password by pressing the botton below.
          </Text>
          <BaseButton onPress={onCreatePassword} style={styles.button} title="Create a password" />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The background belongs to the scroll view and the padding to its content, so the colour reaches
 * the edges while the text stays 24 points inside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: THEME.color6 },
  page: { padding: 24 },
  paragraph: { marginVertical: 12 },
  service: { flexDirection: 'row', alignItems: 'center', height: 48 },
  picture: { width: 32, height: 32, marginRight: 16 },
  button: { width: 256, alignSelf: 'center', marginVertical: 24 },
});
