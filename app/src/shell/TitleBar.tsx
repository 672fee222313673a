import { Appbar } from 'react-native-paper';

export interface BackTarget {
  /** The screen going back leads to, as the back control names it: "Back to Login". */
  readonly to: string;
  readonly onPress: () => void;
}

interface Props {
  /** None for a screen whose body carries its own heading: the bar then holds only the back control. */
  title?: string;
  back?: BackTarget;
}

/** The one title bar of the app, over stack screens and tab screens alike. */
export function TitleBar({ title, back }: Props) {
  return (
    <Appbar.Header>
      {back ? (
        <Appbar.BackAction
          onPress={back.onPress}
          accessibilityLabel={`Back to ${back.to}`}
          testID="title-bar-back"
        />
      ) : null}
      {title === undefined ? null : <Appbar.Content title={title} />}
    </Appbar.Header>
  );
}
