import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';
import { useEscapeToClose } from '@/features/shared/escape_key';

/** Asks the player to confirm; true only when they press "Confirm". */
export type Confirm = (title: string, body: string) => Promise<boolean>;

interface Question {
  id: number;
  title: string;
  body: string;
  answer: (confirmed: boolean) => void;
}

let nextQuestionId = 1;

/**
 * The confirmation dialog of one screen: `confirm` opens it and `confirmDialog` must be placed in that
 * screen's tree. A screen that goes away, or a second question, answers the open one with false.
 */
export function useConfirm(): { confirm: Confirm; confirmDialog: ReactElement | null } {
  const [open, setOpen] = useState<Question | null>(null);
  const current = useRef<Question | null>(null);

  const settle = useCallback((question: Question, confirmed: boolean) => {
    if (current.current !== question) return;
    current.current = null;
    setOpen(null);
    question.answer(confirmed);
  }, []);

  useEffect(() => () => current.current?.answer(false), []);

  const confirm = useCallback<Confirm>(
    (title, body) =>
      new Promise<boolean>((answer) => {
        const previous = current.current;
        const question = { id: nextQuestionId++, title, body, answer };
        current.current = question;
        previous?.answer(false);
        setOpen(question);
      }),
    [],
  );

  useEscapeToClose(open !== null, () => {
    if (open) settle(open, false);
  });

  const confirmDialog = open ? (
    <Portal>
      <Dialog key={open.id} visible onDismiss={() => settle(open, false)} style={styles.dialog}>
        <Dialog.Title>{open.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{open.body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(open, false)}>Cancel</Button>
          <Button mode="contained" onPress={() => settle(open, true)} style={styles.confirm}>
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return { confirm, confirmDialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: argbToCss(Palette.card) },
  body: { color: argbToCss(Palette.muted) },
  confirm: { paddingHorizontal: 8 },
});
