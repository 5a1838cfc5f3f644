import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { HeaderIconButton } from '../../navigation/HeaderIconButton';

/** The header's back button of a drawer page: back to "Houses". */
export function BackToHouses({ testID }: { testID: string }) {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      label="Back"
      onPress={() => navigation.navigate('Houses')}
      picture="ic_back"
      style={styles.back}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  back: { marginLeft: 8 },
});
