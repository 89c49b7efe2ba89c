import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFrameProps {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A frame that gives way to the on-screen keyboard by growing shorter while it is open. */
export function KeyboardFrame({ style, children }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView behavior="height" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
