import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFrameProps {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  /** False: the frame keeps its height (the landscape bar rises above the keyboard itself). */
  enabled?: boolean;
}

/** A frame that gives way to the on-screen keyboard by growing shorter while it is open. */
export function KeyboardFrame({ style, children, enabled = true }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView behavior="height" style={style} enabled={enabled}>
      {children}
    </KeyboardAvoidingView>
  );
}
