import type { ReactNode } from 'react';
import { Modal } from 'react-native';

type Props = { visible: boolean; onRequestClose: () => void; children: ReactNode };

// A sheet that slides up from the bottom. It can't be swiped away: the system back action
// only asks the screen, which decides whether the sheet may close.
export function PageSheet({ visible, onRequestClose, children }: Props) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
