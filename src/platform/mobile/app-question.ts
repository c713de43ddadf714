import { Alert } from 'react-native';
import type { AskToOpen } from '../shared/hand-offs';

/**
 * The system's own alert, over the web view, which the page can neither answer nor hide. Android
 * also closes it on the back key or a touch outside it, which is Cancel.
 */
export const alertQuestion: AskToOpen = ({ title, message }) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Open', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
