import type { ComponentProps, ReactElement } from 'react';
import { Text as PlainText, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argbToCss } from '@/core/theme/palette';

/** What one piece of styled text changes over the surrounding text; anything not given is inherited. */
export interface PieceStyle {
  /** ARGB. */
  readonly color?: number;
  readonly fontWeight?: TextStyle['fontWeight'];
}

/** One run of text, with no style of its own (it takes the surrounding style) or with `style`. */
export interface TextPiece {
  readonly text: string;
  readonly style?: PieceStyle;
}

/** Text as data: its pieces in order. */
export type StyledText = readonly TextPiece[];

/** The plain text of styled text: its pieces' texts joined. */
export function plainText(pieces: StyledText): string {
  return pieces.map((piece) => piece.text).join('');
}

export type StyledTextViewProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  pieces: StyledText;
};

/**
 * Styled text as one text view: the outer text takes the given variant and style, each styled piece is a
 * nested text that changes only its colour and weight, so size, line height and alignment carry through.
 */
export function StyledTextView({ pieces, ...textProps }: StyledTextViewProps): ReactElement {
  return (
    <Text {...textProps}>
      {pieces.map((piece, index) =>
        piece.style === undefined ? (
          piece.text
        ) : (
          <PlainText key={index} style={pieceStyle(piece.style)}>
            {piece.text}
          </PlainText>
        ),
      )}
    </Text>
  );
}

function pieceStyle(style: PieceStyle): TextStyle {
  return {
    ...(style.color === undefined ? {} : { color: argbToCss(style.color) }),
    ...(style.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
  };
}
